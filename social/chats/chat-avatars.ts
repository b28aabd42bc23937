/** The avatars of members and groups wherever the chats picture them. */
import { safeHttpUrl } from "../../core/links";
import { G, named, publish } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import type { GroupRecord, PersonRecord } from "../../core/types";

const DATA_IMAGE = /^data:image\/(jpeg|png|gif|webp);/i;

/** The first character of the name after leading white space, in its own case; "?" when nothing is left. */
export function personInitial(name: unknown): string {
  const s = name === null || name === undefined ? "" : String(name).trimStart();
  // Whole code points, so a name that starts with an emoji keeps it intact.
  return Array.from(s)[0] ?? "?";
}

const classes = (base: string, sizeClass?: string): string => (sizeClass ? `${base} ${sizeClass}` : base);

/** The avatar's drawn size, so a list of photo avatars keeps its layout while they load. */
const side = (sizeClass?: string): number => (sizeClass === "tiny" ? 28 : 44);

const imageAvatar = (src: string, sizeClass?: string): string =>
  `<img class="${escapeHtml(classes("avatar", sizeClass))}" src="${escapeHtml(src)}" alt="" width="${side(sizeClass)}" height="${side(sizeClass)}" loading="lazy" decoding="async">`;

/** The people list of the people module, when it is part of the build. */
function people(): PersonRecord[] {
  const all = G.allPeople;
  if (typeof all !== "function") return [];
  try {
    const list = all();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** A usable photo link: an http(s) link (resolved) or an accepted data image; else "". */
function personPhoto(photo: unknown): string {
  if (typeof photo !== "string" || !photo) return "";
  if (DATA_IMAGE.test(photo)) return photo;
  return safeHttpUrl(photo);
}

/** A member's avatar: the person's photo when it is usable, else the letter avatar. */
export function personAvatarHtml(name: unknown, sizeClass?: string): string {
  const person = people().find((p) => p && p.name === name);
  const src = personPhoto(person?.photo);
  if (src) return imageAvatar(src, sizeClass);
  return `<span class="${escapeHtml(classes("avatar grad", sizeClass))}">${escapeHtml(named("personInitial", personInitial)(name))}</span>`;
}

/** A group's avatar: its data-image photo, else its emoji ("🟣" without one); "G" without a group. */
export function groupAvatarHtml(g: GroupRecord | null | undefined, sizeClass?: string): string {
  if (!g || typeof g !== "object")
    return `<span class="${escapeHtml(classes("avatar grad", sizeClass))}">G</span>`;
  // A group photo is chosen on the device, so only an inline image is accepted; never a link.
  if (typeof g.photo === "string" && DATA_IMAGE.test(g.photo)) return imageAvatar(g.photo, sizeClass);
  const emoji = g.emoji ? String(g.emoji) : "🟣";
  return `<span class="${escapeHtml(classes("avatar grad group-emoji", sizeClass))}" aria-hidden="true">${escapeHtml(emoji)}</span>`;
}

declare module "../../core/seam" {
  interface Published {
    personInitial: typeof personInitial;
    personAvatarHtml: typeof personAvatarHtml;
    groupAvatarHtml: typeof groupAvatarHtml;
  }
}

publish({ personInitial, personAvatarHtml, groupAvatarHtml });
