import { assemblePage } from "../scripts/page.mjs";

/** Puts the app's whole page markup (body content) into the jsdom document. */
export function mountPage(): void {
  const html = assemblePage("index.html");
  const body = html.slice(html.indexOf("<body>") + 6, html.lastIndexOf("</body>"));
  // Scripts in the markup are not wanted here: tests import the modules they need.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}
