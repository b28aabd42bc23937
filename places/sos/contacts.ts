/**
 * Trusted contacts: up to three people whom the SOS sheet offers a WhatsApp message to. The saved list is
 * taken whole, so whatever an older or damaged document holds there is shown safely and never lost.
 */
import { countryId } from "../../content/countries/countries";
import { isRecord } from "../../core/guards";
import { addOrTakeBack, callIf, saveOrTakeBack, toast } from "../../core/seam";
import { state } from "../../core/state";
import { cutUnits, escapeHtml } from "../../core/text";
import type { SosContact } from "../../core/types";
import { sosWaHref } from "./links";
import { sosCoords } from "./position";

export const MAX_SOS_CONTACTS = 3;
export const CONTACT_NAME_MAX = 40;
export const CONTACT_PHONE_MAX = 20;

const byId = (id: string) => document.getElementById(id);

/** The saved list, first made a list when it is not one. */
export function sosContacts(): SosContact[] {
  if (!Array.isArray(state.sosContacts)) state.sosContacts = [];
  return state.sosContacts;
}

/** One entry as texts: a record's text fields, nothing of anything else. */
export function contactView(entry: unknown): { name: string; phone: string; cc: string } {
  const c = isRecord(entry) ? entry : {};
  const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
  return { name: text(c.name), phone: text(c.phone), cc: text(c.cc) };
}

const fieldValue = (id: string): string => {
  const el = byId(id) as HTMLInputElement | null;
  return typeof el?.value === "string" ? el.value : "";
};

/** Redraws the contacts box; what the member has typed in its fields stays there. */
export function renderSosContactsBox(): void {
  const box = byId("sosContactsBox");
  if (!box) return;
  const typedName = fieldValue("sosContactName");
  const typedPhone = fieldValue("sosContactPhone");
  const list = sosContacts();
  let html = '<h3 class="sos-h">Trusted contacts</h3>';
  if (list.length) {
    html += `<ul class="sos-contact-list">${list
      .map((entry, i) => {
        const c = contactView(entry);
        const line = escapeHtml(c.name || "Contact") + (c.phone ? ` · ${escapeHtml(c.phone)}` : "");
        return (
          `<li class="sos-contact"><span class="sos-contact-text">${line}</span>` +
          `<button type="button" class="btn-text" data-action="sos-remove-contact" data-id="${i}">Remove</button></li>`
        );
      })
      .join("")}</ul>`;
  } else {
    html +=
      '<p class="muted">Optional. SOS still works with no contacts — you can call the numbers and share ' +
      "your location on WhatsApp.</p>";
  }
  if (list.length < MAX_SOS_CONTACTS) {
    html +=
      '<div class="sos-contact-form">' +
      '<label class="field-label" for="sosContactName">Name</label>' +
      `<input id="sosContactName" type="text" maxlength="${CONTACT_NAME_MAX}" placeholder="Someone you trust" autocomplete="name">` +
      '<label class="field-label" for="sosContactPhone">Phone</label>' +
      `<input id="sosContactPhone" type="tel" inputmode="tel" maxlength="${CONTACT_PHONE_MAX}" placeholder="e.g. 082 000 0000" autocomplete="tel">` +
      '<button type="button" class="btn-primary sos-save-contact" data-action="sos-add-contact">Save contact</button>' +
      "</div>";
  }
  if (!state.sosContactsPrompted)
    html +=
      '<button type="button" class="btn-text sos-skip" data-action="sos-skip-contacts">Skip for now</button>';
  box.innerHTML = html;
  const name = byId("sosContactName") as HTMLInputElement | null;
  const phone = byId("sosContactPhone") as HTMLInputElement | null;
  if (name) name.value = typedName;
  if (phone) phone.value = typedPhone;
}

/** One WhatsApp message link per contact, with the message for the position known now. */
export function renderSosContactActions(): void {
  const box = byId("sosContactActions");
  if (!box) return;
  const list = sosContacts();
  if (!list.length) {
    box.innerHTML = "";
    return;
  }
  const message = String(callIf("sosLocationText", sosCoords()) ?? "");
  box.innerHTML = list
    .map((entry) => {
      const c = contactView(entry);
      const href = sosWaHref(c.phone, message, c.cc);
      return (
        `<a class="sos-link sos-wa" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">` +
        `Message ${escapeHtml(c.name || "contact")} on WhatsApp</a>`
      );
    })
    .join("");
}

function renderBoth(): void {
  renderSosContactsBox();
  callIf("renderSosContactActions");
}

/** "Save contact": the two fields as a new contact; a refused save takes it back and keeps the fields. */
export function sosAddContact(): void {
  const name = fieldValue("sosContactName").trim();
  const phone = fieldValue("sosContactPhone").trim();
  if (!name || !phone) {
    toast("Add a name and phone number, or skip.");
    return;
  }
  const list = sosContacts();
  if (list.length >= MAX_SOS_CONTACTS) return;
  // The edition's id goes with the number, so a later country switch still reads it in its own country.
  const contact: SosContact = {
    name: cutUnits(name, CONTACT_NAME_MAX),
    phone: cutUnits(phone, CONTACT_PHONE_MAX),
    cc: countryId(),
  };
  const prompted = state.sosContactsPrompted;
  state.sosContactsPrompted = true;
  if (
    !addOrTakeBack(list, contact, "last", () => {
      state.sosContactsPrompted = prompted;
    })
  )
    return;
  for (const id of ["sosContactName", "sosContactPhone"]) {
    const el = byId(id) as HTMLInputElement | null;
    if (el) el.value = "";
  }
  renderBoth();
}

/** The index as a whole number inside the list, else null. */
function listIndex(index: unknown, length: number): number | null {
  const n =
    typeof index === "number"
      ? index
      : typeof index === "string" && /^\d+$/.test(index)
        ? Number(index)
        : Number.NaN;
  return Number.isInteger(n) && n >= 0 && n < length ? n : null;
}

/** "Remove": the contact at that index; an index that names no contact removes nothing. */
export function sosRemoveContact(index: unknown): void {
  const list = sosContacts();
  const i = listIndex(index, list.length);
  if (i === null) return;
  const removed = list.splice(i, 1);
  if (!saveOrTakeBack(() => list.splice(i, 0, ...removed))) return;
  renderBoth();
}

/** "Skip for now": the box stops offering to skip. */
export function sosSkipContacts(): void {
  state.sosContactsPrompted = true;
  if (
    !saveOrTakeBack(() => {
      state.sosContactsPrompted = false;
    })
  )
    return;
  renderSosContactsBox();
}
