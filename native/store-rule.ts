/**
 * The store build's style rule, added by the head step before the first paint: it hides the payment and
 * web-only surfaces and the jobs and market tiles, scoped to the root class of the native app.
 */
export const HIDE_ACTIONS = [
  "open-promote",
  "preview-promote",
  "pick-promo",
  "boost-post",
  "open-ticket",
  "pay-soon",
  "open-tip",
  "open-split",
  "submit-booking",
  "ask-ai",
  "save-gemini-key",
  "clear-gemini-key",
  "open-eskom-settings",
  "dismiss-ahs",
] as const;

/** One rule under the root class, so nothing of it applies outside the app. */
export function styleRule(): string {
  const r = ".zv-native";
  const sel = [
    ...HIDE_ACTIONS.map((a) => `${r} [data-action="${a}"]`),
    `${r} #ticketSheet`,
    `${r} #promoteSheet`,
    `${r} #paySheet`,
    `${r} .demo-pill`,
    `${r} #ahsTip`,
    `${r} #eskomSection`,
    `${r} #askAiBtn`,
    `${r} [data-i18n="notify_note"]`,
    `${r} [data-i18n="payments_soon"]`,
    `${r} [data-i18n="install_pwa"]`,
    // The event form's whole ticket block (price and quantity), not the price alone.
    `${r} .ev-ticket-row`,
    `${r} #newEventPrice`,
    `${r} label[for="newEventPrice"]`,
    `${r} #newEventQty`,
    `${r} label[for="newEventQty"]`,
    // The page sheet's whole booking block with its heading and its "payments coming soon" line.
    `${r} .page-booking`,
    `${r} .page-subhead:has(+ .page-booking)`,
    `${r} [data-action="open-hub"][data-id="jobs"]`,
    `${r} [data-action="open-hub"][data-id="market"]`,
  ];
  return `${sel.join(",\n")} { display: none !important; }`;
}

/**
 * The layer's own pieces: the disclosure above the age gate (60) and every sheet but below the SOS sheet
 * (70) and the toast (90); the live panel; the green stop button; the safe line; the Me footer.
 */
export const LAYER_CSS = `
.zv-native .zv-disclosure { z-index: 65; }
.zv-native .zv-disclosure-actions { display: flex; gap: 8px; margin-top: 12px; }
.zv-native .zv-disclosure-actions button { flex: 1; min-height: 44px; }
.zv-native .zv-sos-live { display: grid; gap: 8px; margin-bottom: 12px; }
.zv-native .zv-sos-live .zv-wide { display: block; width: 100%; min-height: 44px; text-align: center; box-sizing: border-box; }
.zv-native .btn-safe { background: #15803d; color: #fff; border: 0; border-radius: 12px; font-weight: 800; padding: 12px; }
.zv-native .zv-safe-line { background: #14532d; color: #dcfce7; border-radius: 10px; padding: 8px 10px; font-weight: 700; }
.zv-native .zv-footer { text-align: center; padding-bottom: calc(var(--bar-h, 64px) + 24px); }
.zv-native .zv-footer a { display: inline-block; min-height: 24px; padding: 2px 0; }
`;

/** Adds the rule to the head, or the root element before the head exists; a failure is ignored. */
export function addStyleRule(): void {
  try {
    if (document.getElementById("zvStoreRule")) return;
    const style = document.createElement("style");
    style.id = "zvStoreRule";
    style.textContent = `${styleRule()}\n${LAYER_CSS}`;
    (document.head ?? document.documentElement).appendChild(style);
  } catch {
    // the boot's replacements still keep every path closed
  }
}
