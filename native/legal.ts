/** The hosted legal pages open in the in-app browser when online, else the app's own copy. */
import { plugin } from "./bridge";
import { PRIVACY_PATH, privacyUrl, TERMS_PATH, termsUrl } from "./env";

const wired = new WeakMap<Element, (e: Event) => void>();

function goLocal(path: string): void {
  try {
    location.href = path;
  } catch {
    // nothing else to try
  }
}

export function openLegal(url: string, localPath: string): void {
  const browser = plugin("Browser");
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  if (offline || !browser) {
    goLocal(localPath);
    return;
  }
  Promise.resolve()
    .then(() => browser.open({ url, toolbarColor: "#0c0c0f" }))
    .catch(() => goLocal(localPath));
}

/** Wires every link of `root` to the privacy or terms page; wiring twice replaces the earlier handler. */
export function wirePrivacyLinks(root?: ParentNode | null): void {
  try {
    const scope = root ?? document;
    const privacy = privacyUrl();
    const terms = termsUrl();
    for (const a of scope.querySelectorAll<HTMLAnchorElement>("a[href]")) {
      const href = a.getAttribute("href");
      const abs = a.href;
      const target: [url: string, localPath: string] | null =
        href === privacy || abs === privacy
          ? [privacy, PRIVACY_PATH]
          : href === terms || abs === terms
            ? [terms, TERMS_PATH]
            : null;
      if (!target) continue;
      const before = wired.get(a);
      if (before) a.removeEventListener("click", before);
      const handler = (e: Event) => {
        e.preventDefault();
        openLegal(...target);
      };
      wired.set(a, handler);
      a.addEventListener("click", handler);
    }
  } catch {
    // a link left unwired still opens the page in the web view
  }
}
