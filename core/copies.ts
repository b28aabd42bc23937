/**
 * Two open copies of the app (two tabs, or "Open plan" from a chat opening a second one) share one saved
 * document. A copy that sees another copy write it takes that document as its own record and redraws, so
 * it never writes its older record over the newer one; open forms and what the member is typing stay.
 * When the other copy clears the phone, this copy stops saving and starts afresh too.
 */
import { dropPending, noteStoredText, readDocument, stopSaving, writePending } from "./persist";
import { callIf, publish } from "./seam";
import { state } from "./state";
import { STORAGE_KEY } from "./storage";

/** What a redraw must give back: the open conversation, and the text typed into the feed's comment boxes. */
function keepRunTime(): { record: () => void; page: () => void } {
  const chat = state.currentChat;
  const group = state.currentGroupId;
  // Which posts have their comments open is this window's own view of them.
  const posts = Array.isArray(state.posts) ? state.posts : [];
  const opened = new Set(
    posts.filter((p) => (p as { _showComments?: unknown })._showComments).map((p) => String(p.id)),
  );
  const active = document.activeElement as HTMLInputElement | null;
  const typed = [...document.querySelectorAll<HTMLInputElement>("input[data-comment-for]")]
    .filter((el) => el.value !== "")
    .map((el) => ({ id: el.dataset.commentFor ?? "", value: el.value, focused: el === active }));
  const record = () => {
    state.currentChat = chat;
    state.currentGroupId = group;
    for (const p of Array.isArray(state.posts) ? state.posts : []) {
      if (opened.has(String(p.id))) (p as { _showComments?: boolean })._showComments = true;
    }
  };
  const page = () => {
    for (const t of typed) {
      const el = [...document.querySelectorAll<HTMLInputElement>("input[data-comment-for]")].find(
        (i) => i.dataset.commentFor === t.id,
      );
      if (!el) continue;
      el.value = t.value;
      if (t.focused) el.focus();
    }
  };
  return { record, page };
}

/** The redraws after adopting a document; forms keep their fields (the profile form refills on its next visit). */
const REDRAWS = [
  "applyTheme",
  "renderThemeUI",
  "applyI18n",
  "renderStories",
  "render",
  "renderDMs",
  "updateUnreadBadge",
  "renderEvents",
  "renderPages",
  "renderBadgesMe",
  "renderProfilePhoto",
  "renderSaved",
  "updateNotifyUI",
] as const;

/** Takes a document another copy wrote as this page's record and redraws what shows it. */
export function adoptStoredDocument(raw: string): void {
  const keep = keepRunTime();
  if (!readDocument(raw)) return;
  // A change still waiting for its write went with the older record.
  dropPending();
  noteStoredText(raw);
  keep.record();
  for (const name of REDRAWS) {
    try {
      callIf(name);
    } catch (err) {
      console.error(`Redraw after another window's change: ${name} failed`, err);
    }
  }
  const profile = document.getElementById("profile");
  if (profile?.classList.contains("hidden")) callIf("fillProfileForm");
  const chat = document.getElementById("chatView");
  if (chat && !chat.classList.contains("hidden")) callIf("renderChat");
  keep.page();
}

function onStorage(e: StorageEvent): void {
  if (e.key !== null && e.key !== STORAGE_KEY) return;
  try {
    if (e.storageArea && e.storageArea !== globalThis.localStorage) return;
  } catch {
    return;
  }
  if (e.key === null || e.newValue === null) {
    // The other copy cleared the phone (or every key): this copy must not write its record back.
    stopSaving();
    globalThis.location.reload();
    return;
  }
  // A change of this page that still waits for its write meets the newer document at that write: it is
  // not kept, and the member is told so.
  writePending();
  adoptStoredDocument(e.newValue);
}

let watching = false;

/** Starts listening for the other copies' writes (once). */
export function watchOtherCopies(): void {
  if (watching) return;
  watching = true;
  globalThis.addEventListener("storage", onStorage);
}

declare module "./seam" {
  interface Published {
    adoptStoredDocument: typeof adoptStoredDocument;
    watchOtherCopies: typeof watchOtherCopies;
  }
}

publish({ adoptStoredDocument, watchOtherCopies });
watchOtherCopies();
