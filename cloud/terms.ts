/** The terms of use: the acceptance row on the backend, and the one-time question for members without one. */
import { el, G, save, zvState } from "./env";
import { layer } from "./layer";

/**
 * Keeps a member's acceptance of the terms in the local state and copies it to the
 * `terms_acceptances` table. `maybeAskTerms` shows a blocking overlay when the state is
 * age-verified but holds no acceptance time. Its button writes the time and version to the state,
 * saves, and then starts `recordTerms`, which reads both back from the state, so the state must be
 * written first. With no client or no signed-in user nothing is sent, and the acceptance stays
 * local until `recordTerms` is called again.
 */
export const TERMS_VERSION = "2026-11";

export async function recordTerms(): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  const s = zvState();
  if (!c || !u || !s?.termsAcceptedAt) return;
  // A value that is not a number gives an invalid date, whose `toISOString` would throw, so the
  // row below then takes the current time.
  const at = new Date(Number(s.termsAcceptedAt));
  await c.from("terms_acceptances").upsert(
    {
      user_id: u.id,
      terms_version: s.termsVersion || TERMS_VERSION,
      accepted_at: Number.isFinite(at.getTime()) ? at.toISOString() : new Date().toISOString(),
    },
    { onConflict: "user_id" },
  );
}

/**
 * `new URL` throws on a base that is not absolute. With the fallback base "/", "terms.html" comes
 * back unchanged and the browser resolves it against the page.
 */
const pageUrl = (file: string) => {
  const base = (G.CANONICAL_URL as string | undefined) || "/";
  try {
    return new URL(file, base).href;
  } catch {
    return file;
  }
};

/**
 * Asks once, with no way out but "I agree". It covers the app (layer 120) but never the SOS button:
 * the overlay carries its own, which opens the SOS sheet above it.
 */
export function maybeAskTerms(): void {
  const s = zvState();
  if (!s?.ageVerified || s.termsAcceptedAt || el("zvTermsGate") || typeof document === "undefined") return;
  const gate = document.createElement("div");
  gate.id = "zvTermsGate";
  gate.className = "zv-terms-gate";
  gate.innerHTML = `
    <div class="zv-terms-box" role="dialog" aria-modal="true" aria-labelledby="zvTermsTitle" aria-label="Terms of Use">
      <button type="button" class="btn-sos zv-terms-sos" data-action="open-sos" aria-label="SOS emergency">SOS</button>
      <h2 id="zvTermsTitle">Community rules</h2>
      <p>Zuvela has zero tolerance for abusive, hateful, sexual or otherwise objectionable content and users. Report or block anyone from their post, profile or chat; our safety team reviews reports within 24 hours and removes content and accounts that break the rules.</p>
      <p>Read the <a data-terms-link target="_blank" rel="noopener noreferrer"></a> and <a data-privacy-link target="_blank" rel="noopener noreferrer"></a>.</p>
      <button type="button" id="zvTermsAgree" class="btn-primary zv-wide">I agree</button>
    </div>`;
  const terms = gate.querySelector<HTMLAnchorElement>("[data-terms-link]")!;
  terms.href = pageUrl("terms.html");
  terms.textContent = "Terms of Use";
  const privacy = gate.querySelector<HTMLAnchorElement>("[data-privacy-link]")!;
  privacy.href = pageUrl("privacy.html");
  privacy.textContent = "Privacy Policy";
  gate.querySelector("#zvTermsAgree")!.addEventListener("click", () => {
    const st = zvState();
    if (st) {
      st.termsAcceptedAt = Date.now();
      st.termsVersion = TERMS_VERSION;
      save();
    }
    // The gate closes without waiting for the backend, and a rejected write leaves the local
    // acceptance in place.
    void recordTerms().catch(() => {});
    gate.remove();
  });
  document.body.append(gate);
  (gate.querySelector("#zvTermsAgree") as HTMLElement | null)?.focus();
}
