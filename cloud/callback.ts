/**
 * The sign-in callback page (auth-callback.html): an e-mailed link requested inside the native app lands
 * here and is handed to the app through its scheme. Error texts of the address reach the page as text.
 */

export interface CallbackView {
  heading: string;
  line: string;
  appLink: string;
  webLink: string;
  showApp: boolean;
  /** Go to the app link after 150 ms. */
  forward: boolean;
}

export function callbackView(hash: string, search: string): CallbackView {
  const frag = hash.replace(/^#/, "");
  const query = search.replace(/^\?/, "");
  const params = new URLSearchParams(frag || query);
  const suffix = frag ? `#${frag}` : query ? `?${query}` : "";
  const base = {
    appLink: `zuvela://auth${suffix}`,
    webLink: `/${suffix}`,
    showApp: true,
    forward: false,
  };
  const err = params.get("error_description") || params.get("error");
  if (err) {
    return {
      ...base,
      heading: "That sign-in link did not work",
      line: `${err.replace(/\+/g, " ")}. Links expire after a while — request a new one in the app.`,
      showApp: false,
    };
  }
  if (params.has("access_token") || params.has("code") || params.has("token_hash")) {
    return {
      ...base,
      heading: "Signing you in…",
      line: "If the app does not open, tap the gold button. On a computer, continue on the web.",
      forward: true,
    };
  }
  return {
    ...base,
    heading: "Zuvela",
    line: "Nothing to sign in here. Open the app and request a new email.",
  };
}

export function runCallbackPage(
  doc: Document = document,
  go: (url: string) => void = (u) => location.assign(u),
): void {
  const v = callbackView(doc.location.hash, doc.location.search);
  const set = (id: string, text: string) => {
    const n = doc.getElementById(id);
    if (n) n.textContent = text;
  };
  set("cbHeading", v.heading);
  set("cbLine", v.line);
  const app = doc.getElementById("openApp");
  app?.setAttribute("href", v.appLink);
  if (!v.showApp) app?.classList.add("hidden");
  doc.getElementById("openWeb")?.setAttribute("href", v.webLink);
  if (v.forward) setTimeout(() => go(v.appLink), 150);
}

if (typeof document !== "undefined" && document.getElementById("cbHeading")) runCallbackPage();
