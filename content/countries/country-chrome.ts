/**
 * Everything on the page that follows the country and the member's location without being a feature's
 * list: the brand and page title, the emergency texts of the Safety card and the safety tips, the
 * profile's country line and the country picker. These texts are English in every language.
 */
import { setMarkup, setText } from "../../core/dom-write";
import { drawLate } from "../../core/late-draw";
import "./country.css";
import { fn, lookedUp, publish } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { COUNTRIES, countryId, currentCountry } from "./countries";
import { emergencyNumbers, farFromCountry } from "./country-numbers";
import { flagSvgMarkup } from "./flags";

const TITLE_TAIL = " — 18+ Nightlife & Social Plans";

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The brand: the edition's name, or the plain product name while the member is away from the edition. */
export function brandText(): string {
  return farFromCountry() ? "Zuvela" : currentCountry().appName;
}

/** Safety card note naming the numbers that calls go to. */
export function safetyNoteText(numbers: readonly string[]): string {
  return (
    "Meet in public venues. You can report or block anyone from a post, chat or profile. " +
    `Calls to ${numbers.join(" and ")} go through your phone.`
  );
}

/** The three paragraphs of the safety tips. */
export function safetyTipsParagraphs(numbers: readonly string[]): string[] {
  return [
    "Meet in public, well-lit venues. Tell a friend where you are going and when you expect to leave.",
    `Use your own transport when you can. If you feel unsafe, leave and call ${numbers.join(" or ")}.`,
    "You can report or block anyone in the app from a post, chat or profile. Reports go to the Zuvela " +
      "safety team, who review them within 24 hours.",
  ];
}

/** Rebuilds the country picker: one button per edition, the current one marked. */
export function renderCountryList(): void {
  const box = byId("countryList");
  if (!box) return;
  // The list sits in the Me tab: while the page starts with that tab hidden, it is drawn after the first frame.
  if (drawLate("countryList", "profile", lookedUp("renderCountryList", renderCountryList))) return;
  const current = countryId();
  box.innerHTML = Object.values(COUNTRIES)
    .map((c) => {
      const on = c.id === current;
      return (
        `<button type="button" class="country-btn${on ? " on" : ""}" data-action="set-country" ` +
        `data-country="${escapeHtml(c.id)}" aria-pressed="${on}">${flagSvgMarkup(c.id, "country-flag")}` +
        `<span class="country-text"><b>${escapeHtml(c.name)}</b>` +
        `<small class="muted">${escapeHtml(c.appName)}</small></span></button>`
      );
    })
    .join("");
}

/** Rewrites the brand, title, emergency texts, profile country line and picker. */
export function renderCountryChrome(): void {
  const c = currentCountry();
  const brand = brandText();
  const brandEl = byId("brandName");
  if (brandEl) setText(brandEl, brand);
  const title = brand + TITLE_TAIL;
  if (document.title !== title) document.title = title;

  const numbers = emergencyNumbers().map((r) => r.num);
  const note = byId("safetyCallNote");
  if (note) setText(note, safetyNoteText(numbers));
  const tips = byId("safetyTipsBody");
  if (tips)
    setMarkup(
      tips,
      safetyTipsParagraphs(numbers)
        .map((p) => `<p>${escapeHtml(p)}</p>`)
        .join(""),
    );

  const line = byId("profileCountryLine");
  if (line) setText(line, `${c.name} · ${c.currency} (${c.currencyCode})`);

  (fn("renderCountryList") ?? renderCountryList)();
}

declare module "../../core/seam" {
  interface Published {
    renderCountryChrome: typeof renderCountryChrome;
    renderCountryList: typeof renderCountryList;
  }
}

publish({ renderCountryChrome, renderCountryList });
