/**
 * The head step: runs as the script loads, before the main script. Outside the native app it returns at
 * once and nothing of the layer exists. Inside it marks the page, hides the store-build surfaces before
 * the first paint, publishes ZV_NATIVE, keeps service workers away, routes share and vibrate to the
 * phone, and holds every location request of the page until the disclosure has been answered.
 */
import { isNative, platform, plugin } from "./bridge";
import { G, type NativeInfo, type SecureStore } from "./env";
import { type LayerHooks, layerHooks } from "./hooks";
import { addStyleRule } from "./store-rule";

export const NO_SW = "native app: no service worker";
export const MAX_VIBRATE_MS = 1_500;

/** The total vibration of a pattern: the phases at even positions; a number as it is; else 0. */
export function vibrateTotal(pattern: unknown): number {
  if (Array.isArray(pattern)) {
    let sum = 0;
    for (let i = 0; i < pattern.length; i += 2) {
      const v = Number(pattern[i]);
      if (Number.isFinite(v) && v > 0) sum += v;
    }
    return Math.min(MAX_VIBRATE_MS, sum);
  }
  const n = typeof pattern === "number" ? pattern : Number(pattern);
  return Number.isFinite(n) && n > 0 ? Math.min(MAX_VIBRATE_MS, n) : 0;
}

function secureStorage(): SecureStore {
  const p = () => plugin("SecureStoragePlugin");
  return {
    async get(key) {
      const s = p();
      if (!s) return "";
      try {
        return String((await s.get({ key }))?.value ?? "");
      } catch {
        return ""; // the plugin fails for a missing entry
      }
    },
    async set(key, value) {
      const s = p();
      if (!s) throw new Error("no protected store");
      await s.set({ key, value });
    },
    async remove(key) {
      const s = p();
      if (!s) return;
      try {
        await s.remove({ key });
      } catch {
        // nothing stored under it
      }
    },
  };
}

function keepServiceWorkersAway(): void {
  const sw = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (!sw) return;
  try {
    Object.defineProperty(sw, "register", {
      configurable: true,
      value: () => Promise.reject(new Error(NO_SW)),
    });
  } catch {
    // a page that cannot change it still gets no worker: the shell serves no worker script
  }
  void Promise.resolve()
    .then(() => sw.getRegistrations())
    .then((regs) => Promise.all(regs.map((r) => r.unregister())))
    .catch(() => {});
}

function routeShare(): void {
  const share = plugin("Share");
  if (!share) return;
  const nav = navigator as Navigator & Record<string, unknown>;
  const define = (name: string, value: unknown) => {
    try {
      Object.defineProperty(nav, name, { configurable: true, writable: true, value });
    } catch {
      // the web's own share stays
    }
  };
  define("share", async (data?: ShareData) => {
    const d = data ?? {};
    await share.share({
      title: d.title || "Zuvela",
      text: d.text || "",
      ...(d.url ? { url: d.url } : {}),
      dialogTitle: "Share",
    });
  });
  define("canShare", () => true);
}

function routeVibrate(): void {
  const haptics = plugin("Haptics");
  if (!haptics) return;
  try {
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      writable: true,
      value: (pattern: unknown) => {
        const total = vibrateTotal(pattern);
        if (total > 0)
          void Promise.resolve()
            .then(() => haptics.vibrate({ duration: total }))
            .catch(() => {});
        return true;
      },
    });
  } catch {
    // the web view's own vibrate stays
  }
}

/** Waits for the boot bundle's disclosure; a bundle that never loads lets the request go on. */
const disclosureGate = (): Promise<boolean> => layerHooks().loaded.then(() => layerHooks().gate?.() ?? true);

const refused = () => Object.assign(new Error("Location not allowed"), { code: 1, PERMISSION_DENIED: 1 });

/** Every way a position request of the page can go waits for the disclosure's answer. */
function holdLocationRequests(): void {
  const geo = plugin("Geolocation") as Record<string, any> | null;
  const raw: LayerHooks["raw"] = layerHooks().raw;
  if (geo) {
    const orig = geo;
    if (typeof orig.checkPermissions === "function") raw.checkPermissions = orig.checkPermissions.bind(orig);
    if (typeof orig.requestPermissions === "function")
      raw.requestPermissions = orig.requestPermissions.bind(orig);
    const wrapped: Record<string, unknown> = {};
    for (const name of ["checkPermissions", "clearWatch", "addListener", "removeAllListeners"]) {
      if (typeof orig[name] === "function") wrapped[name] = orig[name].bind(orig);
    }
    for (const name of ["requestPermissions", "getCurrentPosition", "watchPosition"]) {
      if (typeof orig[name] !== "function") continue;
      const f = orig[name].bind(orig);
      wrapped[name] = async (...args: unknown[]) => {
        if (!(await disclosureGate())) throw refused();
        return f(...args);
      };
    }
    try {
      const plugins = (G.Capacitor as { Plugins: Record<string, unknown> }).Plugins;
      plugins.Geolocation = wrapped;
      if (plugins.Geolocation !== wrapped) throw new Error("read-only");
    } catch {
      for (const [k, v] of Object.entries(wrapped)) {
        try {
          orig[k] = v;
        } catch {
          // left as the shell gave it
        }
      }
    }
  }
  const web = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!web) return;
  const get = web.getCurrentPosition.bind(web);
  const watch = web.watchPosition.bind(web);
  const clear = web.clearWatch.bind(web);
  let nextId = 1;
  const ids = new Map<number, number | null>();
  try {
    Object.defineProperty(web, "getCurrentPosition", {
      configurable: true,
      value: (ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) => {
        void disclosureGate().then((go) =>
          go ? get(ok, fail, opts) : fail?.(refused() as unknown as GeolocationPositionError),
        );
      },
    });
    Object.defineProperty(web, "watchPosition", {
      configurable: true,
      value: (ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) => {
        const id = nextId++;
        ids.set(id, null);
        void disclosureGate().then((go) => {
          if (!ids.has(id)) return;
          if (!go) {
            ids.delete(id);
            fail?.(refused() as unknown as GeolocationPositionError);
            return;
          }
          ids.set(id, watch(ok, fail, opts));
        });
        return id;
      },
    });
    Object.defineProperty(web, "clearWatch", {
      configurable: true,
      value: (id: number) => {
        const real = ids.get(id);
        ids.delete(id);
        if (real != null) clear(real);
      },
    });
  } catch {
    // the web view's own service stays
  }
}

/** True when the page runs inside the native app and the layer set itself up. */
export function headStep(): boolean {
  if (!isNative()) return false;
  const os = platform();
  try {
    document.documentElement.classList.add("zv-native", `zv-${os}`);
  } catch {
    // the style rule's scope is missing: the boot's replacements still close every path
  }
  addStyleRule();
  const info: NativeInfo = {
    platform: os,
    storeBuild: true,
    pushToken: "",
    lastError: "",
    secureStorage: secureStorage(),
  };
  G.ZV_NATIVE = info;
  keepServiceWorkersAway();
  routeShare();
  routeVibrate();
  holdLocationRequests();
  return true;
}
