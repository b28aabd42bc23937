let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one transient message; a new one replaces the old at once and gets its own full time. */
export function showToast(msg: unknown, ms?: number): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = msg === null || msg === undefined ? "" : String(msg);
  el.classList.remove("hidden");
  el.classList.add("show");
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.classList.remove("show");
    el.classList.add("hidden");
  }, ms || 2400);
}
