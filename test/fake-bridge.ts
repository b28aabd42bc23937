/**
 * A stand-in of the phone shell's bridge, written from what the native layer expects of it. It is one
 * self-contained function so that browser tests can inject it before the page loads
 * (`page.addInitScript(fakeBridge, options)`) and unit tests can run it on jsdom's window.
 *
 * Every plugin call is recorded in `__fake.calls` as [plugin, method, argument]. Listeners are kept in
 * `__fake.listeners[event]` for the test to fire. Native HTTP goes to `window.__zvHttp(request)` (a test
 * function, or one exposed by Playwright), which answers {status, data}, throws or never settles.
 */
export interface FakeBridgeOptions {
  platform?: "android" | "ios";
  /** The native HTTP service is missing (the web path is used). */
  noHttp?: boolean;
  /** Services the shell does not offer. */
  without?: string[];
  location?: string;
  display?: string;
  launchUrl?: string;
  /** Entries already in the protected store. */
  secure?: Record<string, string>;
}

export interface FakeState {
  calls: Array<[string, string, unknown]>;
  listeners: Record<string, Array<(e: unknown) => void>>;
  secure: Record<string, string>;
  perms: { location: string; display: string; receive: string };
  watchers: Record<string, (pos?: unknown, err?: unknown) => void>;
  fire(event: string, payload?: unknown): void;
}

export function fakeBridge(opts: FakeBridgeOptions = {}): void {
  const w = globalThis as unknown as Record<string, any>;
  const persisted = (() => {
    try {
      return JSON.parse(w.localStorage?.getItem("__fake_secure") || "null");
    } catch {
      return null;
    }
  })();
  const fake = {
    calls: [] as Array<[string, string, unknown]>,
    listeners: {} as Record<string, Array<(e: unknown) => void>>,
    secure: { ...(persisted ?? opts.secure ?? {}) } as Record<string, string>,
    perms: { location: opts.location ?? "prompt", display: opts.display ?? "granted", receive: "granted" },
    watchers: {} as Record<string, (pos?: unknown, err?: unknown) => void>,
    fire(event: string, payload?: unknown) {
      for (const fn of fake.listeners[event] ?? []) fn(payload);
    },
  };
  const keep = () => {
    try {
      w.localStorage?.setItem("__fake_secure", JSON.stringify(fake.secure));
    } catch {
      /* a test without storage keeps the store in memory */
    }
  };
  let watcherN = 0;
  const rec =
    (plugin: string, method: string, answer: (arg: any) => unknown = () => undefined) =>
    async (arg?: unknown, cb?: unknown) => {
      fake.calls.push([plugin, method, arg === undefined ? null : JSON.parse(JSON.stringify(arg))]);
      return answer(cb === undefined ? arg : [arg, cb]);
    };
  const listener = (plugin: string) => async (event: string, fn: (e: unknown) => void) => {
    fake.calls.push([plugin, "addListener", event]);
    fake.listeners[event] = [...(fake.listeners[event] ?? []), fn];
    return { remove: async () => {} };
  };
  const plugins: Record<string, unknown> = {
    App: {
      addListener: listener("App"),
      getLaunchUrl: rec("App", "getLaunchUrl", () => (opts.launchUrl ? { url: opts.launchUrl } : undefined)),
      minimizeApp: rec("App", "minimizeApp"),
    },
    StatusBar: {
      setStyle: rec("StatusBar", "setStyle"),
      setBackgroundColor: rec("StatusBar", "setBackgroundColor"),
    },
    SplashScreen: { hide: rec("SplashScreen", "hide") },
    Browser: { open: rec("Browser", "open") },
    Share: { share: rec("Share", "share", () => ({})) },
    Haptics: { vibrate: rec("Haptics", "vibrate") },
    LocalNotifications: {
      schedule: rec("LocalNotifications", "schedule", () => ({})),
      checkPermissions: rec("LocalNotifications", "checkPermissions", () => ({
        display: fake.perms.display,
      })),
      requestPermissions: rec("LocalNotifications", "requestPermissions", () => ({
        display: fake.perms.display,
      })),
      addListener: listener("LocalNotifications"),
    },
    PushNotifications: {
      requestPermissions: rec("PushNotifications", "requestPermissions", () => ({
        receive: fake.perms.receive,
      })),
      register: rec("PushNotifications", "register"),
      addListener: listener("PushNotifications"),
    },
    Geolocation: {
      checkPermissions: rec("Geolocation", "checkPermissions", () => ({ location: fake.perms.location })),
      requestPermissions: rec("Geolocation", "requestPermissions", () => ({ location: fake.perms.location })),
      getCurrentPosition: rec("Geolocation", "getCurrentPosition", () => ({
        coords: { latitude: -26.2041, longitude: 28.0473, accuracy: 12 },
        timestamp: Date.now(),
      })),
    },
    BackgroundGeolocation: {
      addWatcher: rec("BackgroundGeolocation", "addWatcher", ([, cb]: [unknown, any]) => {
        const id = `w${++watcherN}`;
        fake.watchers[id] = cb;
        return id;
      }),
      removeWatcher: rec("BackgroundGeolocation", "removeWatcher", (a: { id: string }) => {
        delete fake.watchers[a.id];
      }),
      openSettings: rec("BackgroundGeolocation", "openSettings"),
    },
    CapacitorHttp: {
      request: async (req: unknown) => {
        fake.calls.push(["CapacitorHttp", "request", JSON.parse(JSON.stringify(req))]);
        if (typeof w.__zvHttp !== "function") throw new Error("no network");
        return w.__zvHttp(req);
      },
    },
    SecureStoragePlugin: {
      get: async ({ key }: { key: string }) => {
        if (!Object.hasOwn(fake.secure, key)) throw new Error("Item with given key does not exist");
        return { value: fake.secure[key] };
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        fake.secure[key] = value;
        keep();
        return { value: true };
      },
      remove: async ({ key }: { key: string }) => {
        if (!Object.hasOwn(fake.secure, key)) throw new Error("Item with given key does not exist");
        delete fake.secure[key];
        keep();
        return { value: true };
      },
    },
  };
  if (opts.noHttp) delete plugins.CapacitorHttp;
  for (const name of opts.without ?? []) delete plugins[name];
  w.__fake = fake;
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => opts.platform ?? "android",
    Plugins: plugins,
  };
}
