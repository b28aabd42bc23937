/**
 * What the head script (zv-native.js) and the app part of the layer (zv-native-app.js, loaded by the head
 * script only inside the app) share: the original location-permission calls and the disclosure's gate.
 */
export interface LayerHooks {
  raw: {
    requestPermissions?: () => Promise<{ location?: string } | undefined>;
    checkPermissions?: () => Promise<{ location?: string } | undefined>;
  };
  /** True to let a position request of the page go on; set by the app part. */
  gate?: () => Promise<boolean>;
  /** Settles once the app part has run or failed to load. */
  loaded: Promise<void>;
  markLoaded: () => void;
}

const KEY = "__zvNativeLayer";

export function layerHooks(): LayerHooks {
  const scope = globalThis as Record<string, unknown>;
  let h = scope[KEY] as LayerHooks | undefined;
  if (!h) {
    let mark = () => {};
    const loaded = new Promise<void>((r) => {
      mark = r;
    });
    h = { raw: {}, loaded, markLoaded: mark };
    Object.defineProperty(scope, KEY, { value: h, enumerable: false, configurable: true });
  }
  return h;
}
