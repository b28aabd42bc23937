/**
 * Keyboard focus for the check-in and payment sheets: opening one moves focus into it, closing it gives
 * focus back to the control that opened it, so a keyboard or screen-reader user is never left behind
 * the sheet.
 */

/** The control that had focus when each sheet opened, by sheet id. */
const openers = new Map<string, HTMLElement>();

/**
 * Moves focus to the sheet's control, remembering the control outside the sheet that had it. A redraw
 * inside the open sheet leaves focus on the page body, which is not remembered, so the opener stays.
 */
export function focusSheet(sheetId: string, target: Element | null | undefined): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !active.closest(`#${sheetId}`))
    openers.set(sheetId, active);
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
}

/** Gives focus back to the control that opened the sheet, while it is still on the page. */
export function restoreFocus(sheetId: string): void {
  const opener = openers.get(sheetId);
  openers.delete(sheetId);
  if (opener?.isConnected) opener.focus({ preventScroll: true });
}
