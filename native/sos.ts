/**
 * The live-location SOS inside the app: a completed hold opens a session on the backend, the background
 * position service follows the member (screen locked, app in the background), the positions go out, and
 * the share link goes into every SOS message of the sheet, until "I'm safe" or the backend closes the
 * session. It survives a restart. The start keeps retrying, and every failure shows on the live panel.
 */
import { platform, plugin } from "./bridge";
import { call, cfg, el, esc, G, isShown, ls, native, toast, zvState } from "./env";
import { rpc } from "./rpc";
import { endPending, flushEnds, onEndsChanged, queueEnd } from "./sos-end";
import { forgetRecord, ID_RE, readRecord, SOS_KEY, type SosRecord, storeRecord, TOKEN_RE } from "./sos-store";

/**
 * Texts for the panel, the label, the toast, the messages and the watcher's notification.
 * renderLive escapes the ones it puts into HTML, so they must stay plain text here.
 */
export const TEXT = {
  starting:
    "Starting your live link… (keeps retrying on weak signal). The buttons below already include your map pin.",
  waiting: "Live location: waiting for GPS…",
  on: (n: number) => `Live location ON · last sent ${n} s ago`,
  sms: "Text all my contacts (SMS)",
  share: "Share live location link",
  stop: "I’m safe — stop sharing",
  active: "SOS ACTIVE",
  ended: "SOS ENDED · HOLD TO RESTART",
  safeLine: "Live sharing stopped. Glad you are safe.",
  safeSms: "Tell my contacts I’m safe (SMS)",
  safeShare: "Tell people I’m safe",
  safeMessage: "I’m safe now. Thank you. (Zuvela SOS ended.)",
  watcherTitle: "Zuvela SOS is active",
  watcherText: "Sharing your live location with your SOS link. Open Zuvela and tap “I’m safe” to stop.",
  noLocation: "Location is off for Zuvela. Your SOS messages will not include a live map.",
  askSettings: "SOS needs your location to share it. Open Settings to allow location for Zuvela?",
  retrying: (why: string, s: number) => `Could not reach the server (${why}). Trying again in ${s} s.`,
  gaveUp:
    "Your live link could not be started. Send the messages below (they carry your map pin), and reopen Zuvela to try again.",
  noSecret:
    "This phone lost the key of your live link: positions cannot be sent. Tap “I’m safe”, then hold SOS again.",
  endPending: "Telling the server that sharing stopped… (keeps retrying)",
} as const;

/**
 * Serves twice: as the smallest gap between unforced sends and as the period of the status timer,
 * so each tick can send the latest position again.
 */
export const SEND_GAP_MS = 5_000;
/**
 * The last attempt number, counted from 0, so a start is tried 61 times before it gives up.
 */
export const MAX_START_ATTEMPT = 60;
/**
 * Grows by 3 s per attempt up to 30 s: attempt 0 waits 3 s, attempt 8 waits 27 s, and attempt 9
 * onwards waits 30 s.
 */
export const startDelay = (attempt: number): number => Math.min(30_000, 3_000 * (attempt + 1));

interface Fix {
  lat: number;
  lon: number;
  accuracy?: number | null;
  time?: number | null;
}

/**
 * The running session, or null. Its object identity matters: async code keeps the record it began
 * with and compares it with `sos` when it returns, so a reply for a stopped or replaced session is
 * ignored. An opened session is filled in on the same object for that reason.
 */
let sos: SosRecord | null = null;
let watcherId: string | null = null;
/**
 * Covers the time between addWatcher and its answer, when `watcherId` is still null and a second
 * call would add a second watcher.
 */
let watcherStarting = false;
/**
 * When the last update was answered, in epoch milliseconds. 0 means none yet, which lets the next
 * send pass the gap check and makes the panel show that it is waiting for GPS.
 */
let lastSent = 0;
let lastFix: Fix | null = null;
/**
 * Allows one update at a time. It holds back forced sends as well.
 */
let sending = false;
let statusTimer: ReturnType<typeof setInterval> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * The record whose start call is out. Keeping the record rather than a flag lets a new session
 * start while the call of a stopped one is still unanswered.
 */
let startingFor: SosRecord | null = null;
/**
 * Epoch milliseconds of the next start attempt, for the countdown on the panel; 0 when no retry is
 * planned.
 */
let nextRetryAt = 0;
let gaveUp = false;
let safeShown = false;
/**
 * Settled by default, so resumeSos also works when loadSos was never called.
 */
let loaded: Promise<void> = Promise.resolve();

/** The current session (tests and the boot read it). */
export const current = (): SosRecord | null => sos;
export const hasSession = (): boolean => sos !== null;

/**
 * Keeps the latest error on the native state object, where startProblem reads it. Without that
 * object the error is dropped.
 */
function setError(text: string): void {
  const n = native();
  if (n) n.lastError = text;
}

export const liveLink = (): string => (sos?.token ? `${cfg().trackBaseUrl}${sos.token}` : "");

/** The trusted contacts, an empty list when they cannot be read. */
export function contactsList(): Array<{ name: string; phone: string }> {
  // The page's own function wins over the stored state. A throw or a value that is not an array
  // gives an empty list, so the SOS panel can still be drawn.
  try {
    const f = G.sosContactsList;
    const list = typeof f === "function" ? f() : zvState()?.sosContacts;
    return Array.isArray(list) ? (list as Array<{ name: string; phone: string }>) : [];
  } catch {
    return [];
  }
}

export function smsHref(body: string, contacts = contactsList(), os = platform()): string {
  // Keeps digits and "+" only: "082 000 1111" becomes "0820001111". A contact without either is
  // dropped, so it leaves no empty place between separators.
  const nums = contacts.map((c) => String(c?.phone ?? "").replace(/[^\d+]/g, "")).filter(Boolean);
  const text = encodeURIComponent(body);
  if (os === "ios") return `sms:/open?addresses=${nums.join(",")}&body=${text}`;
  return `sms:${nums.join(";")}?body=${text}`;
}

// ---- loading ---------------------------------------------------------------------------------------

/** Reads the stored session; the write secret is in memory before anything can send with it. */
export function loadSos(now = Date.now()): Promise<void> {
  // The promise is kept in `loaded`, so a resume that comes first waits for the read. A failed
  // read leaves `sos` as it was.
  loaded = readRecord(now).then(
    (rec) => {
      // A hold during the read keeps its own record.
      if (!sos) sos = rec;
    },
    () => {},
  );
  return loaded;
}

/** The boot's resume 800 ms after parsing: the watcher, and the start when it never succeeded. */
export function resumeSos(): Promise<void> {
  return loaded.then(() => {
    if (!sos) return;
    startWatcher();
    // A record without an id comes from a start that was never answered. It begins again at
    // attempt 0, with the whole retry schedule ahead.
    if (!sos.id) startSession(0);
    else if (!sos.secret) setError(TEXT.noSecret);
  });
}

// ---- starting --------------------------------------------------------------------------------------

export function startSos(): void {
  void flushEnds();
  safeShown = false;
  // A hold during a session never makes a second record. It redraws the panel and makes sure the
  // watcher runs, which also gives a watcher that failed earlier another chance.
  if (sos) {
    // A hold while the start has given up tries again: the member is asking for it now.
    if (!sos.id && gaveUp && !retryTimer && !startingFor) {
      gaveUp = false;
      startSession(0);
    }
    renderLive();
    startWatcher();
    return;
  }
  // Set before anything asynchronous begins, because startSession and the watcher's answer both
  // look at `sos`. The record is stored without an id and with no secret to protect yet, so a
  // restart in the middle of the start can take it up again.
  sos = { id: null, token: null, secret: null, startedAt: Date.now() };
  gaveUp = false;
  void storeRecord(sos);
  renderLive();
  startWatcher();
  startSession(0);
}

/**
 * Checks the reply and throws on anything unusable, which startSession treats like a failed call
 * and retries. The id and token must match the same patterns parseRecord applies, or the stored
 * session would be dropped at the next load.
 */
function startReply(reply: unknown): { id: string; token: string; secret: string } {
  const r = (reply ?? {}) as Record<string, unknown>;
  const id = r.session_id;
  if (typeof id !== "string" || !id) throw new Error(`no session: ${JSON.stringify(reply)}`);
  if (!ID_RE.test(id)) throw new Error(`no session: ${JSON.stringify(reply)}`);
  if (typeof r.share_token !== "string" || !TOKEN_RE.test(r.share_token))
    throw new Error("no valid share token");
  if (typeof r.write_secret !== "string" || !r.write_secret) throw new Error("no write secret");
  return { id, token: r.share_token, secret: r.write_secret };
}

/**
 * Opens the backend session for the current record and plans its own retries. It does nothing when
 * there is no record, when the record already has an id, or while a call for the same record is
 * out.
 */
export function startSession(attempt = 0): void {
  const rec = sos;
  if (!rec || rec.id || startingFor === rec) return;
  // A direct call replaces a waiting retry. Left running, the old timer would start a second chain
  // of attempts beside this one.
  if (retryTimer) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  startingFor = rec;
  // The country is optional: an absent function, an empty result or a throw all end up as null in
  // the request, and none of them holds back the start.
  const country = (() => {
    try {
      const f = G.sosCountryCode;
      return typeof f === "function" ? String(f() || "") : "";
    } catch {
      return "";
    }
  })();
  void (async () => {
    let opened: { id: string; token: string; secret: string } | null = null;
    let why = "";
    try {
      opened = startReply(await rpc("sos_start", { p_platform: platform(), p_country: country || null }));
    } catch (err) {
      why = String((err as Error)?.message ?? err) || "failed";
    }
    // Cleared only if it still names this record, since a newer session may have put its own
    // there.
    if (startingFor === rec) startingFor = null;
    if (sos !== rec || rec.id) return;
    if (opened) {
      // All three fields are set before the await below, so a stop during the storing finds an id
      // and a secret and can queue the end.
      rec.id = opened.id;
      rec.token = opened.token;
      rec.secret = opened.secret;
      setError("");
      nextRetryAt = 0;
      // A protected store that refuses the secret does not end the session: the secret in memory
      // goes on serving the sends of this page life.
      const kept = await storeRecord(rec);
      if (!kept) setError("The write secret could not be kept in the protected store");
      // The member may have stopped while the record was being written.
      if (sos !== rec) return;
      // Forced, so a position received before the session opened goes out now instead of at the
      // next tick.
      sendFix(true);
      call("renderSosContactActions");
      renderLive();
      return;
    }
    setError(why);
    // Attempt 59 still plans attempt 60. When attempt 60 fails no timer is set, and a new hold or
    // a resume has to begin again.
    if (attempt < MAX_START_ATTEMPT) {
      const wait = startDelay(attempt);
      nextRetryAt = Date.now() + wait;
      retryTimer = setTimeout(() => {
        // Emptied before the next attempt, so `retryTimer` is non-null only while a retry is
        // really waiting; startSos relies on that.
        retryTimer = null;
        startSession(attempt + 1);
      }, wait);
    } else {
      gaveUp = true;
      nextRetryAt = 0;
    }
    renderLive();
  })();
}

// ---- watching and sending --------------------------------------------------------------------------

export function askNotifAfterLocation(n: number): void {
  const notes = plugin("LocalNotifications");
  const geo = plugin("Geolocation");
  // Looks 2.5 s after each call while the location question is still open, so the two permission
  // questions do not overlap. `n` runs from 0 to 20, which makes at most 21 looks, the last after
  // about 52 s.
  if (!notes || !geo || n > 20) return;
  setTimeout(() => {
    void (async () => {
      try {
        const p = await geo.checkPermissions();
        // The prefix also matches "prompt-with-rationale", in which the question is still
        // undecided.
        if (String(p?.location ?? "").startsWith("prompt")) {
          askNotifAfterLocation(n + 1);
          return;
        }
        const d = await notes.checkPermissions();
        if (d?.display !== "granted") await notes.requestPermissions();
      } catch {
        // the SOS goes on without its notification
      }
    })();
  }, 2_500);
}

function restartStatusTimer(): void {
  // Replaces any running timer, so there is one tick per 5 s however often the watcher is started.
  if (statusTimer) clearInterval(statusTimer);
  statusTimer = setInterval(() => {
    if (!sos) {
      if (statusTimer) clearInterval(statusTimer);
      statusTimer = null;
      return;
    }
    // The watcher reports only after 5 m of movement, so this tick is what keeps a member who
    // stands still up to date. It also picks up a position whose send failed.
    sendFix(false);
    if (isShown(el("sosSheet"))) renderLive();
  }, SEND_GAP_MS);
}

export function startWatcher(): void {
  const bg = plugin("BackgroundGeolocation");
  // One watcher at most, whether it is running or still being added. This makes the function
  // harmless to call on each hold and resume.
  if (!bg || watcherId || watcherStarting) return;
  watcherStarting = true;
  let answer: Promise<string>;
  // A synchronous throw from the plugin becomes a rejected promise, so both kinds of failure end
  // in the one handler below.
  try {
    answer = Promise.resolve(
      bg.addWatcher(
        {
          backgroundTitle: TEXT.watcherTitle,
          backgroundMessage: TEXT.watcherText,
          requestPermissions: true,
          stale: false,
          distanceFilter: 5,
        },
        (position, error) => {
          if (error) {
            // Only a refused permission is reported to the member; other watcher errors are passed
            // over and the watcher stays.
            if (error.code === "NOT_AUTHORIZED") {
              toast(TEXT.noLocation);
              // confirm blocks the page, so it waits until the plugin's callback has returned.
              setTimeout(() => {
                try {
                  if (window.confirm(TEXT.askSettings))
                    void Promise.resolve(bg.openSettings()).catch(() => {});
                } catch {
                  // no question possible: the toast stands
                }
              }, 0);
            }
            return;
          }
          if (position) onFix(position);
        },
      ),
    );
  } catch (err) {
    answer = Promise.reject(err);
  }
  answer.then(
    (id) => {
      watcherStarting = false;
      // The session was stopped before the watcher had an id, when stopSos had nothing to remove.
      // The watcher is removed here, or it would go on tracking without a session.
      if (!sos) {
        void Promise.resolve(bg.removeWatcher({ id })).catch(() => {});
        return;
      }
      watcherId = String(id);
      askNotifAfterLocation(0);
    },
    (err: unknown) => {
      // Reset so that a later hold can try again. The "watcher:" prefix lets startProblem tell
      // this error from a failed start.
      watcherStarting = false;
      setError(`watcher: ${String((err as Error)?.message ?? err)}`);
      renderLive();
    },
  );
  restartStatusTimer();
}

/**
 * Takes one report from the watcher. The position is stored first, then handed to the page, then
 * sent, so the contact buttons redrawn at the end already carry the new pin.
 */
export function onFix(
  position:
    | { latitude?: unknown; longitude?: unknown; accuracy?: unknown; time?: unknown }
    | null
    | undefined,
): void {
  if (!position) return;
  const lat = Number(position.latitude);
  const lon = Number(position.longitude);
  // Rejects values that are not numbers or lie off the globe, before they can replace the last
  // good position.
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return;
  const acc = Number(position.accuracy);
  const time = Number(position.time);
  // Accuracy and time are optional and become null when unusable. The explicit null test on the
  // time is needed because Number(null) is 0, which would date the position to 1970.
  lastFix = {
    lat,
    lon,
    accuracy: Number.isFinite(acc) ? acc : null,
    time: position.time != null && Number.isFinite(time) ? time : null,
  };
  try {
    (G as Record<string, unknown>)._sosCoords = { lat, lon };
  } catch {
    // the sheet keeps its own last pin
  }
  call("noteDevicePosition", { lat, lon });
  sendFix(false);
  call("renderSosContactActions");
}

/**
 * Sends the latest position, not a queue: positions that arrive during a send or inside the gap
 * replace each other. `force` skips the 5 s gap but none of the other conditions, which are an id,
 * a secret, a position and no send under way.
 */
export function sendFix(force: boolean): void {
  const rec = sos;
  const fix = lastFix;
  if (!rec?.id || !fix || sending) return;
  if (!rec.secret) return;
  if (!force && Date.now() - lastSent < SEND_GAP_MS) return;
  sending = true;
  const at = fix.time != null ? new Date(fix.time) : new Date();
  // An accuracy of 0 goes out as null. A time too large for a Date would make toISOString throw,
  // so the current time is used then.
  const body = {
    p_session: rec.id,
    p_secret: rec.secret,
    p_lat: fix.lat,
    p_lon: fix.lon,
    p_accuracy: fix.accuracy ? fix.accuracy : null,
    p_recorded_at: (Number.isNaN(at.getTime()) ? new Date() : at).toISOString(),
  };
  rpc("sos_update", body).then(
    (reply) => {
      // Cleared before the identity check. Otherwise a late reply for a stopped session would
      // block the sends of the next one.
      sending = false;
      if (sos !== rec) return;
      lastSent = Date.now();
      const r = (reply ?? {}) as { ok?: unknown; status?: unknown };
      // The backend no longer takes positions for this session, for example with status "expired",
      // so sharing stops here too, without the safe message. A refusal with status "active" leaves
      // it running.
      if (r.ok === false && r.status !== "active") {
        stopSos(false);
        return;
      }
      renderLive();
    },
    () => {
      // `lastSent` is left alone on failure, so the status timer can try again at its next tick.
      sending = false;
      if (sos !== rec) return;
      renderLive();
    },
  );
}

/** The return to the foreground: a forced send, and another try of any end not yet acknowledged. */
export function onForeground(): void {
  void flushEnds();
  if (sos) sendFix(true);
}

// ---- stopping --------------------------------------------------------------------------------------

export function stopSos(safe: boolean): void {
  // Kept aside because `sos` is cleared below, while the end still needs the id, the secret and
  // the start time.
  const rec = sos;
  const bg = plugin("BackgroundGeolocation");
  if (watcherId && bg) void Promise.resolve(bg.removeWatcher({ id: watcherId })).catch(() => {});
  watcherId = null;
  if (statusTimer) clearInterval(statusTimer);
  statusTimer = null;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  // From here every outstanding start, update or watcher answer finds that its session is over. It
  // has to come before queueEnd, whose change listener looks at `sos` right away.
  sos = null;
  lastSent = 0;
  nextRetryAt = 0;
  gaveUp = false;
  // An end needs both the id and the secret. After queueEnd has settled, the stored session is
  // forgotten only if no new one began meanwhile, because forgetRecord would erase the new one's
  // entries.
  if (rec?.id && rec.secret) {
    // The end's own secret entry is written before the session's entry goes.
    void queueEnd({ id: rec.id, status: safe ? "safe" : "ended", startedAt: rec.startedAt }, rec.secret).then(
      () => (sos ? undefined : forgetRecord()),
    );
    // The plain record goes at once, after queueEnd has written the pending end, so a reload at
    // this point does not resume a session the member has stopped.
    ls.remove(SOS_KEY);
  } else {
    void forgetRecord();
  }
  // Set before the redraw, which uses it to choose between the safe message and an empty panel.
  safeShown = safe;
  renderLive();
  const label = el("sosHoldLabel");
  if (label) label.textContent = TEXT.ended;
}

// ---- the live panel --------------------------------------------------------------------------------

export function ensureLivePanel(): HTMLElement | null {
  const go = el("sosGo");
  // Without the sheet's area there is no place for the panel, and renderLive then does nothing.
  if (!go) return null;
  let panel = el("zvSosLive");
  if (!panel) {
    panel = document.createElement("div");
    panel.id = "zvSosLive";
    panel.className = "sos-dial zv-sos-live";
    panel.setAttribute("aria-live", "polite");
    go.insertBefore(panel, go.firstChild);
  }
  return panel;
}

function statusLine(): string {
  if (!sos) return "";
  if (sos.id) {
    if (!sos.secret) return TEXT.noSecret;
    // Seconds since the last answered update, rounded: 2,400 ms shows as 2.
    return lastSent ? TEXT.on(Math.round((Date.now() - lastSent) / 1000)) : TEXT.waiting;
  }
  return TEXT.starting;
}

function startProblem(): string {
  if (!sos || sos.id) return "";
  if (gaveUp) return TEXT.gaveUp;
  const err = native()?.lastError;
  // Watcher errors are not start failures and stay off this line. Without a planned retry there is
  // no countdown to show.
  if (!err || err.startsWith("watcher:") || !nextRetryAt) return "";
  // While a retry's call is out, its planned time already lies in the past, so the lower bound of
  // 1 keeps the countdown from reaching zero or going negative.
  return TEXT.retrying(err, Math.max(1, Math.round((nextRetryAt - Date.now()) / 1000)));
}

/**
 * Draws one of three states: empty, stopped by the member, or running. The HTML is replaced as a
 * whole each time, which discards the old buttons, so the click handlers are attached again after
 * it.
 */
export function renderLive(): void {
  const panel = ensureLivePanel();
  if (!panel) return;
  const contacts = contactsList();
  if (!sos) {
    if (!safeShown) {
      panel.innerHTML = "";
      return;
    }
    const sms = contacts.length
      ? `<a class="btn-secondary zv-wide" href="${esc(smsHref(TEXT.safeMessage, contacts))}">${esc(TEXT.safeSms)}</a>`
      : "";
    // Asked without an id, so the line stays as long as the end of any session is pending, not
    // just the last one.
    const pending = endPending() ? `<p class="muted small" role="status">${esc(TEXT.endPending)}</p>` : "";
    panel.innerHTML = `<p class="zv-safe-line">${esc(TEXT.safeLine)}</p>${pending}${sms}<button type="button" class="btn-secondary zv-wide" data-zv="safe-share">${esc(TEXT.safeShare)}</button>`;
    panel
      .querySelector('[data-zv="safe-share"]')
      ?.addEventListener("click", () => share("", TEXT.safeMessage, "Share"));
    return;
  }
  const text = sosText();
  const problem = startProblem();
  const sms = contacts.length
    ? `<a class="btn-secondary zv-wide" href="${esc(smsHref(text, contacts))}">${esc(TEXT.sms)}</a>`
    : "";
  panel.innerHTML = `<p class="zv-live-status"><strong>● ${esc(statusLine())}</strong></p>${
    problem ? `<p class="muted small" role="alert">${esc(problem)}</p>` : ""
  }${sms}<button type="button" class="btn-secondary zv-wide" data-zv="live-share">${esc(TEXT.share)}</button><button type="button" class="btn-safe zv-wide" data-zv="stop">${esc(TEXT.stop)}</button>`;
  // The text is built again at the click, so it carries the newest pin even if the panel was drawn
  // earlier.
  panel
    .querySelector('[data-zv="live-share"]')
    ?.addEventListener("click", () => share("SOS", sosText(), "Send SOS to…"));
  panel.querySelector('[data-zv="stop"]')?.addEventListener("click", () => stopSos(true));
}

function share(title: string, text: string, dialogTitle: string): void {
  const s = plugin("Share");
  if (!s) return;
  // The call sits inside `then`, so a synchronous throw and a rejection are both swallowed by the
  // same catch.
  void Promise.resolve()
    .then(() => s.share({ ...(title ? { title } : {}), text, dialogTitle }))
    .catch(() => {});
}

// ---- the sheet's replacements ----------------------------------------------------------------------

type Fn = (...args: any[]) => any;
/**
 * The page's own message function as patchSosText found it, used while there is no live link.
 */
let ownText: Fn | null = null;

function coordsNow(): { lat?: number; lon?: number } | null {
  const c = (G as Record<string, unknown>)._sosCoords as { lat?: number; lon?: number } | null | undefined;
  return c && typeof c === "object" ? c : null;
}

/** The SOS message: the live link while the session has a token, else the sheet's own text. */
export function sosText(coords: unknown = coordsNow()): string {
  const link = liveLink();
  if (!link) {
    // A message must come out in any case: a throw or an empty text from the page's function gives
    // the short fallback.
    try {
      const own = ownText ? String(ownText(coords) ?? "") : "";
      return own || "SOS. I need help.";
    } catch {
      return "SOS. I need help.";
    }
  }
  let out = `SOS. I need help. Follow my LIVE location: ${link}`;
  const c = coords as { lat?: unknown; lon?: unknown } | null;
  const lat = Number(c?.lat);
  const lon = Number(c?.lon);
  // The null test matters because Number(null) is 0 and would produce a pin on the equator. Six
  // decimals are written, so -26.2 becomes -26.200000.
  if (c && c.lat != null && Number.isFinite(lat) && Number.isFinite(lon)) {
    out += ` (last pin: https://www.google.com/maps?q=${lat.toFixed(6)},${lon.toFixed(6)})`;
  }
  return out;
}

const TIP = {
  android:
    "Faster SOS: long-press the Zuvela icon → SOS, add the Zuvela SOS widget to your home screen, or add the SOS tile to Quick Settings (swipe down → pencil/edit).",
  ios: "Faster SOS: long-press the Zuvela icon → SOS. You can also make a Shortcut that opens zuvela://sos and put it on your Action Button or Back Tap.",
} as const;

export function updateNativeTip(): void {
  const tip = el("sosInstallTip");
  if (tip) {
    tip.textContent = TIP[platform()];
    tip.classList.remove("hidden");
  }
  // Prefers the marked note and otherwise takes the element just before the tip. That neighbour
  // can be something else, so the live panel, the contacts box and the numbers area are excluded
  // before the text is replaced.
  const note =
    (document.querySelector("#sosSheet [data-sos-note]") as HTMLElement | null) ??
    (tip?.previousElementSibling as HTMLElement | null);
  if (note && !note.closest("#zvSosLive") && note.id !== "sosContactsBox" && note.id !== "sosGo") {
    note.innerHTML =
      "When you hold SOS, Zuvela starts sharing your <strong>live location</strong> (even with the screen locked) so the people you send the link to can follow you, until you tap “I’m safe”. Zuvela does not call the police for you — use the call buttons.";
  }
}

export function patchSosText(): void {
  const scope = G as Record<string, unknown>;
  // Saved once. A second call would otherwise store the replacement below as the page's own
  // function, and sosText would then call itself.
  if (typeof scope.sosLocationText === "function" && !ownText) ownText = scope.sosLocationText as Fn;
  // Only undefined falls back to the current coordinates; an explicit null is passed on and gives
  // a link without a pin.
  scope.sosLocationText = (coords?: unknown) => sosText(coords === undefined ? coordsNow() : coords);
  scope.updateSosInstallTip = updateNativeTip;
}

export function patchSosTrigger(): void {
  const scope = G as Record<string, unknown>;
  const trigger = scope.triggerSosGo;
  // Returns before openSos is wrapped too, so without the page's trigger neither function is
  // replaced.
  if (typeof trigger !== "function") return;
  scope.triggerSosGo = (...args: unknown[]) => {
    const h = plugin("Haptics");
    if (h)
      void Promise.resolve()
        .then(() => h.vibrate({ duration: 400 }))
        .catch(() => {});
    // The page's own step comes first, so the numbers area is open when the panel is drawn. The
    // `finally` starts the SOS even if that step throws; the error still reaches the caller.
    try {
      (trigger as Fn)(...args);
    } finally {
      startSos();
    }
  };
  const open = scope.openSos;
  scope.openSos = (...args: unknown[]) => {
    // The original runs first because it may reset the sheet; the lines after it bring back the
    // numbers, the label and the panel of a running session.
    if (typeof open === "function") (open as Fn)(...args);
    if (!sos) return;
    el("sosGo")?.classList.remove("hidden");
    const label = el("sosHoldLabel");
    if (label) label.textContent = TEXT.active;
    renderLive();
  };
}

// Registered once when the module loads. A change in the pending ends redraws only the panel of a
// stopped session, so retries of an old end do not disturb a new one.
onEndsChanged(() => {
  if (!sos && safeShown) renderLive();
});

/** For tests: back to a fresh page life. */
export function resetSos(): void {
  // The handles are cleared before they are forgotten, since a timer left behind would still fire
  // into the next test.
  if (statusTimer) clearInterval(statusTimer);
  if (retryTimer) clearTimeout(retryTimer);
  sos = null;
  watcherId = null;
  watcherStarting = false;
  lastSent = 0;
  lastFix = null;
  sending = false;
  statusTimer = null;
  retryTimer = null;
  startingFor = null;
  nextRetryAt = 0;
  gaveUp = false;
  safeShown = false;
  ownText = null;
  loaded = Promise.resolve();
}
