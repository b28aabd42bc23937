/** The member's profile and private rows: pushed from the phone, and taken over from the cloud at sign-in. */
import { G, online, save, serviceMessage, zvState } from "./env";
import { layer } from "./layer";
import { STATUS, setStatus } from "./status";

/**
 * Spreading counts whole code points, so a cut never splits an emoji's surrogate pair. Anything
 * but a string gives "".
 */
const cut = (v: unknown, n: number) => (typeof v === "string" ? [...v].slice(0, n).join("") : "");
const orNull = (v: string) => (v ? v : null);

export function interestsFromState(): string[] {
  const list = zvState()?.interests;
  return Array.isArray(list) ? list.slice(0, 20).map((i) => cut(String(i), 40)) : [];
}

/** The `profiles` row for the member. The photo is not sent and `avatar_path` is never written. */
export function localProfilePayload(id: string): Record<string, unknown> {
  // A missing profile becomes an empty record here, so its fields go out as null and the name
  // falls back to "You".
  const p = (zvState()?.profile ?? {}) as Record<string, unknown>;
  const name = typeof G.myDisplayName === "function" ? String(G.myDisplayName() ?? "") : cut(p.name, 40);
  let country = "za";
  try {
    const c = typeof G.currentCountry === "function" ? G.currentCountry() : null;
    // An id of "ZA" is sent as "za"; a missing or empty id, or a throw, leaves the default.
    if (c?.id) country = cut(String(c.id), 8).toLowerCase() || "za";
  } catch {
    // "za" stands
  }
  return {
    id,
    display_name: cut(name, 40) || "You",
    handle: orNull(cut(p.handle, 24)),
    bio: orNull(cut(p.bio, 280)),
    city: orNull(cut(p.city, 80)),
    country,
    interests: interestsFromState(),
    is_listed: true,
  };
}

/**
 * The private row goes out only after the profile row was accepted: a refusal shows its reason and
 * returns, so the signed-in text never replaces it.
 */
export async function upsertFromState(): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u || !online()) return;
  const { error } = await c.from("profiles").upsert(localProfilePayload(u.id), { onConflict: "id" });
  if (error) {
    setStatus(STATUS.profileRefused(serviceMessage(error)), true);
    return;
  }
  const dob = zvState()?.profile?.dob;
  if (typeof dob === "string" && dob) {
    // The service refuses a date under 18; that answer needs nothing more here.
    await c.from("profile_private").upsert({ user_id: u.id, dob }, { onConflict: "user_id" });
  }
  setStatus(STATUS.signedIn(u.email));
}

/**
 * Sign-in runs this before upsertFromState. In the other order the phone's older values would
 * overwrite the cloud row before it was read.
 */
export async function pullProfile(): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  const s = zvState();
  if (!c || !u || !s) return;
  const { data, error } = await c
    .from("profiles")
    .select("display_name, handle, bio, city, country, interests, avatar_path")
    .eq("id", u.id)
    .maybeSingle();
  if (error || !data) return;
  const row = data as Record<string, unknown>;
  if (!s.profile || typeof s.profile !== "object") s.profile = {};
  const p = s.profile as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" && v ? v : "");
  // "You" is what localProfilePayload sends for a member without a name, so it must not replace a
  // real local name.
  if (text(row.display_name) && row.display_name !== "You") p.name = row.display_name;
  // An empty or null column keeps the phone's value; a pull never clears a field.
  for (const k of ["handle", "bio", "city", "country"]) if (text(row[k])) p[k] = row[k];
  if (Array.isArray(row.interests) && row.interests.length) s.interests = row.interests.map(String);
  save();
  // Each call has its own try, so a fault in the first still lets the second run.
  for (const f of ["fillProfileForm", "renderProfilePhoto"]) {
    try {
      (G[f] as (() => void) | undefined)?.();
    } catch {
      // a render fault leaves the pulled values saved
    }
  }
}
