/** Escapes a value for use inside an element selector, with the platform's function when it has one. */
export function cssEscape(v: unknown): string {
  const s = String(v ?? "");
  const native = globalThis.CSS?.escape;
  return typeof native === "function" ? native(s) : cssEscapeFallback(s);
}

/** A backslash before every character other than ASCII letters, digits, "_" and "-". */
export function cssEscapeFallback(s: string): string {
  return s.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`);
}

/** Installs the fallback where the platform lacks `CSS.escape`. */
export function installCssEscape(): void {
  const g = globalThis as { CSS?: { escape?: (s: string) => string } };
  if (!g.CSS) g.CSS = {};
  if (typeof g.CSS.escape !== "function") {
    try {
      g.CSS.escape = cssEscapeFallback;
    } catch {
      /* a frozen CSS object keeps what it has; cssEscape falls back itself */
    }
  }
}
