/** Type tests for values read from the saved document, links and service answers. */

/** A plain JSON object: not null and not a list (maps keyed by names and ids must be one). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
