/** The cloud layer's own styles, put into the page by the layer itself (the page links no sheet of it). */
export const CLOUD_CSS = `
/* The cloud layer's own pieces: the terms question, the password rows and the delete button. */
.zv-terms-gate {
  position: fixed;
  inset: 0;
  z-index: 120;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 16px;
  background: rgba(0, 0, 0, 0.8);
}
.zv-terms-box {
  position: relative;
  max-width: 420px;
  padding: 20px;
  border-radius: 16px;
  background: var(--card, #16161d);
  color: var(--fg, #f5f5f7);
}
.zv-terms-box a {
  color: var(--gold, #ffb612);
}
.zv-terms-sos {
  position: absolute;
  top: 12px;
  right: 12px;
  min-width: 48px;
  min-height: 44px;
}
.zv-wide {
  width: 100%;
  min-height: 44px;
}
.zv-danger {
  color: var(--danger, #ff6b6b);
}
#cloudAccountStatus.danger {
  color: var(--danger, #ef4444);
}
.zv-pw-row {
  display: grid;
  gap: 6px;
  margin-top: 6px;
}
`;

export function addStyles(): void {
  // Returns early where there is no document and when the sheet is already present, so callers may
  // run it repeatedly.
  if (typeof document === "undefined" || document.getElementById("zvCloudStyles")) return;
  const style = document.createElement("style");
  // The guard above looks for this id; without it each call would append another copy of the
  // sheet.
  style.id = "zvCloudStyles";
  // Set as text, so the CSS goes in exactly as written. Its var() fallbacks, such as #16161d for
  // --card, apply when the page does not define that property.
  style.textContent = CLOUD_CSS;
  document.head.append(style);
}
