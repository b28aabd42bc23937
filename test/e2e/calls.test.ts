/*
 * Browser tests of calls made from a chat, and of the theme and accent picked on the profile tab.
 * Each test starts as a member already past the age gate, in a fresh context that it closes at the
 * end. The call test reads the posted link once, then holds it against the sheet's frame, its
 * open-in-tab link, a rejoin and the saved messages. The theme tests compare the root element's
 * attributes with the marked choices; the light and gold one adds computed colours and a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

/**
 * Page globals as the tests read them through a cast, which checks nothing at run time. The call
 * test itself creates `opened` to record pop-ups.
 */
type Win = {
  state: { dms: Record<string, { kind?: string; callUrl?: string }[]> };
  SAMPLE_NAMES: string[];
  JITSI_HOST: string;
  opened: unknown[][];
};

const rootAttrs = (page: Page) =>
  page.evaluate(() => [
    document.documentElement.getAttribute("data-theme"),
    document.documentElement.getAttribute("data-accent"),
  ]);
/**
 * Results come in document order, theme before accent, as the expected pairs assume. A marked
 * element without data-theme gives its data-accent instead.
 */
const chosen = (page: Page) =>
  page.$$eval("#themeSection .on", (els) =>
    els.map((e) => (e as HTMLElement).dataset.theme ?? (e as HTMLElement).dataset.accent),
  );
/** The accent variable, a primary button's fill, the page text and a link's colour, as the page shows them. */
const colours = (page: Page) =>
  page.evaluate(() => {
    // Fresh elements make the reading independent of what a tab has rendered. They have to be
    // attached before they are measured, and an anchor without an href would not match link
    // styles.
    const button = document.createElement("button");
    button.className = "btn-primary";
    const link = document.createElement("a");
    link.href = "#";
    document.body.append(button, link);
    // A custom property comes back as written, so it may carry spaces to trim, while the other
    // three come back resolved. The same violet therefore reads #7c3aed first and rgb(124, 58,
    // 237) second: 7c is 124, 3a is 58, ed is 237.
    const out = [
      getComputedStyle(document.documentElement).getPropertyValue("--accent").trim(),
      getComputedStyle(button).backgroundColor,
      getComputedStyle(document.body).color,
      getComputedStyle(link).color,
    ];
    button.remove();
    link.remove();
    return out;
  });
// Sample photos and the meeting frame sit on outside hosts, which the test refuses; nothing else may fail.
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

describe("calls", () => {
  it("a voice call posts its link, opens the sheet, and Escape ends it over the open chat", async () => {
    const { page, errors } = await verifiedApp(browser(), { clock: true });
    const [first] = await page.evaluate(() => (globalThis as unknown as Win).SAMPLE_NAMES);
    const host = await page.evaluate(() => (globalThis as unknown as Win).JITSI_HOST);

    await page.click('.bottom-bar [data-tab="messages"]');
    await page.click(`#dmList .dm-item[data-user="${first}"]`);
    expect(await page.isVisible("#chatView")).toBe(true);

    // Nothing may leave the machine: a pop-up would be the only way out besides the (refused) frame.
    await page.evaluate(() => {
      // The replacement lives in the loaded page, so it goes in before the call starts, and a
      // reload would drop it together with its record.
      const w = globalThis as unknown as Win & { open: (...a: unknown[]) => null };
      w.opened = [];
      w.open = (...a: unknown[]) => {
        w.opened.push(a);
        return null;
      };
    });
    // The meeting frame is made by the call: until then the page carries none.
    expect(await page.locator("#callFrame").count()).toBe(0);
    await page.click('#chatView [data-action="start-call"][data-kind="voice"]');

    const link = await page.getAttribute('#chatMessages [data-action="join-call"]', "data-url");
    // The host's dots are escaped so that they match literally. The room ends in 16 characters
    // from a set of 57 that leaves out I, O, l, 0 and 1, which are easily misread.
    const room = new RegExp(
      `^https://${host.replace(/\./g, "\\.")}/Zuvela-[A-HJ-NP-Za-km-z2-9]{16}#config\\.startWithVideoMuted=true$`,
    );
    expect(link).toMatch(room);
    // A locator is looked up again at each use, so both checks on this one must come before the
    // clock brings the peer's answer and makes that the last row.
    const lastBubble = page.locator("#chatMessages .msg-row").last();
    expect(await lastBubble.textContent()).toContain("Voice call started — Join");
    expect(await lastBubble.getAttribute("class")).toContain("msg-me");

    expect(await page.isVisible("#callSheet")).toBe(true);
    expect(await page.textContent("#callSheetTitle")).toBe("Voice call");
    expect(await page.getAttribute("#callFrame", "src")).toBe(link);
    expect(await page.getAttribute("#callOpenTab", "href")).toBe(link);
    expect(await page.getAttribute("#callOpenTab", "rel")).toBe("noopener noreferrer");

    // The peer's answer arrives behind the sheet.
    await page.clock.runFor(900);
    expect(await page.locator("#chatMessages .msg-row").last().textContent()).toBe(
      "Joining the Jitsi call now.",
    );

    await page.keyboard.press("Escape");
    expect(await page.isVisible("#callSheet")).toBe(false);
    expect(await page.isVisible("#chatView")).toBe(true);
    // The frame element stays after the call, but no longer points at the meeting.
    expect(await page.getAttribute("#callFrame", "src")).toBe("about:blank");

    // "Join" on the posted call opens the same room again; "End" closes it.
    await page.click('#chatMessages [data-action="join-call"]');
    expect(await page.isVisible("#callSheet")).toBe(true);
    expect(await page.textContent("#callSheetTitle")).toBe("Voice call");
    // Joining again reuses the posted link; a newly drawn room name would fail here.
    expect(await page.getAttribute("#callFrame", "src")).toBe(link);
    await page.click('#callSheet [data-action="end-call"]');
    expect(await page.isVisible("#callSheet")).toBe(false);

    // Read before the reload, because the recorded array does not outlive the page.
    expect(await page.evaluate(() => (globalThis as unknown as Win).opened)).toEqual([]);
    await reloadApp(page);
    // The filter runs inside the page, where the test's variables do not exist, so the name is
    // handed over as an argument.
    const kept = await page.evaluate(
      (name) => (globalThis as unknown as Win).state.dms[name].filter((m) => m.kind === "call"),
      first,
    );
    // Exactly one entry shows that the rejoin posted no second call and that the link was saved.
    expect(kept.map((m) => m.callUrl)).toEqual([link]);
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });
});

// On the light palette the pale shades would not read, so links keep the main accent.
const LIGHT_GOLD = ["#8a6508", "rgb(138, 101, 8)", "rgb(26, 23, 34)", "rgb(138, 101, 8)"];

describe("theme and accent", () => {
  it("light and gold from the Me tab reach the root, colour the buttons and survive a reload", async () => {
    const { page, errors } = await verifiedApp(browser(), { clock: true });
    expect(await rootAttrs(page)).toEqual(["dark", "violet"]);
    // The dark palette's links take the accent's lightest shade.
    expect(await colours(page)).toEqual([
      "#7c3aed",
      "rgb(124, 58, 237)",
      "rgb(248, 248, 252)",
      "rgb(196, 181, 253)",
    ]);

    await page.click('.bottom-bar [data-tab="profile"]');
    await page.click('#themeRow [data-theme="light"]');
    await page.click('#accentRow [data-accent="gold"]');
    expect(await rootAttrs(page)).toEqual(["light", "gold"]);
    expect(await chosen(page)).toEqual(["light", "gold"]);
    expect(await colours(page)).toEqual(LIGHT_GOLD);

    await reloadApp(page);
    // Checked before the profile tab is opened, so the start-up itself must have applied the saved
    // choice.
    expect(await rootAttrs(page)).toEqual(["light", "gold"]);
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await chosen(page)).toEqual(["light", "gold"]);
    expect(await colours(page)).toEqual(LIGHT_GOLD);
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("System follows the device's colour scheme live", async () => {
    const { page, errors } = await verifiedApp(browser(), { clock: true });
    // The device is set to light first: the app starts dark, so a light root after the click can
    // come only from following the device.
    await page.emulateMedia({ colorScheme: "light" });
    await page.click('.bottom-bar [data-tab="profile"]');
    await page.click('#themeRow [data-theme="system"]');
    expect(await rootAttrs(page)).toEqual(["light", "violet"]);
    // The marked choice stays "system" while the root carries the resolved "light".
    expect(await chosen(page)).toEqual(["system", "violet"]);

    await page.emulateMedia({ colorScheme: "dark" });
    // The page reacts to the scheme change on its own time, so the test polls instead of reading
    // once. Switching back to light then shows that it keeps following.
    await page.waitForFunction(() => document.documentElement.getAttribute("data-theme") === "dark");
    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForFunction(() => document.documentElement.getAttribute("data-theme") === "light");
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
