// The cloud account in Chromium against a stand-in of the hosted service (auth, tables, storage) that
// runs every request under the caller's role on a throw-away PostgreSQL with the real migrations.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appSettings } from "../../scripts/page.mjs";
import { useBrowser } from "./browser";
import { cloudContext, useServiceStandIn } from "./service";

const browser = useBrowser();
/**
 * Supplies the public key and the app's own address, both needed by the sign-in link test.
 */
const settings = appSettings();
const cloud = useServiceStandIn();

/**
 * What a test gets back. It owns the context and closes it at the end; `errors` goes on filling
 * until then.
 */
interface Opened {
  page: Page;
  ctx: BrowserContext;
  errors: string[];
  base: URL;
}

/**
 * The app with its backend address pointed at the stand-in. `member` starts past the age gate (with the
 * terms accepted unless `terms` is false). Anything else outside is refused.
 */
async function openCloudApp(
  opts: { member?: boolean; terms?: boolean; offline?: boolean; hang?: boolean; ctx?: BrowserContext } = {},
): Promise<Opened> {
  const base = new URL(inject("baseUrl"));
  const ctx = opts.ctx ?? (await cloudContext(browser(), cloud.sa));
  // The handler neither answers nor aborts, so requests stay pending. That differs from a refusal,
  // which the app would notice at once.
  if (opts.hang) await ctx.route(`${cloud.sa.url}/**`, () => {}); // never answers
  // Runs before the page's own scripts on each load, so the app sees itself offline from the
  // start. It changes only what the browser reports, not the network.
  if (opts.offline)
    await ctx.addInitScript(() => Object.defineProperty(navigator, "onLine", { get: () => false }));
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // Confirmations are answered with yes, which the account deletion below relies on.
  page.on("dialog", (d) => void d.accept());
  await page.goto(base.href);
  await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
  if (opts.member) {
    // The flag is passed as an argument because this function runs inside the page and cannot see
    // the test's variables.
    await page.evaluate((terms) => {
      const g = globalThis as any;
      g.state.ageVerified = true;
      g.state.locChoice = "skipped";
      g.state.profile.name = "Thandi";
      if (terms) {
        g.state.termsAcceptedAt = Date.now();
        g.state.termsVersion = "2026-11";
      }
      g.save();
    }, opts.terms !== false);
    // The app has to start again to take the saved member from storage. Without `member` the page
    // stays at the sign-up screen of the first load.
    await page.reload();
    await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
  }
  return { page, ctx, errors, base };
}

/**
 * Whether the page fetched the backend library, and whether that fetch began only once start-up had ended
 * (the library is not part of the page: a guest's start-up never waits for it).
 */
const libraryFetch = (page: Page) =>
  page.evaluate(() => {
    const lib = performance
      .getEntriesByType("resource")
      .find((e) => new URL(e.name).pathname === "/vendor/supabase.js");
    // A mark that the app sets when start-up ends. The browser clears these entries on each load,
    // so the result describes the current load only.
    const booted = performance.getEntriesByName("zv-booted")[0];
    // Without a fetch both values are false, so `afterStartUp` cannot be true by accident.
    return { fetched: !!lib, afterStartUp: !!lib && !!booted && lib.startTime >= booted.startTime };
  });

const statusLine = (page: Page) => page.locator("#cloudAccountStatus").textContent();
const openMe = (page: Page) => page.evaluate(() => (globalThis as any).showTab("profile"));

/**
 * Expects the address in lower case, because the mail is looked up and the status line compared by
 * exactly that spelling.
 */
async function codeSignIn(page: Page, email: string) {
  await openMe(page);
  // Typed in capitals with a space on both sides, so the confirmation in lower case shows that the
  // app tidies the address first.
  await page.fill("#meEmail", ` ${email.toUpperCase()} `);
  await page.click("[data-action=send-email-otp-me]");
  // The code can be read only after the mail has been sent, hence the wait before the lookup.
  await expect.poll(() => page.locator("#meOtpStatus").textContent()).toContain(`Email sent to ${email}.`);
  await page.fill("#meOtp", cloud.sa.mail.get(email)!.code);
  await page.click("[data-action=verify-email-otp-me]");
  await expect
    .poll(() => page.locator("#meOtpStatus").textContent())
    .toBe("Signed in. Continue to save your profile.");
}

describe("the cloud account", () => {
  it("signs in with the e-mailed code from the Me tab, pushes the profile, and keeps the session out of plain storage", async () => {
    const { page, ctx, errors } = await openCloudApp({ member: true });
    await expect
      .poll(() => statusLine(page))
      .toBe("On this device only. Sign in with email to sync across phones.");
    await codeSignIn(page, "thandi@example.test");
    await expect
      .poll(() => statusLine(page))
      .toBe("Signed in as thandi@example.test. This profile syncs across phones.");
    expect(await page.locator("#meCloudSigned").isVisible()).toBe(true);
    expect(await page.getAttribute("#hdrMeBtn", "aria-label")).toBe("Me · thandi@example.test");
    // The status line shows the member signed in before the profile and the terms acceptance are pushed.
    const row = () =>
      cloud.db.pool.query(
        "select p.display_name, t.terms_version from public.profiles p join auth.users u on u.id = p.id left join public.terms_acceptances t on t.user_id = p.id where u.email = $1",
        ["thandi@example.test"],
      );
    await expect
      .poll(async () => (await row()).rows)
      .toEqual([{ display_name: "Thandi", terms_version: "2026-11" }]);
    // Copies each localStorage entry into one string, so a token is found under whatever key it
    // might be stored.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toMatch(/access_token|refresh_token|eyJ/);

    // A token refresh hands over the new token and runs nothing again.
    const before = cloud.sa.requests.filter((r) => r.includes("/rest/v1/profiles")).length;
    await page.evaluate(() => (globalThis as any).zvCloud.client().auth.refreshSession());
    // A repeated push would come shortly after the refresh and there is no event for its absence,
    // so the test waits a fixed time.
    await page.waitForTimeout(300);
    expect(cloud.sa.requests.filter((r) => r.includes("/rest/v1/profiles")).length).toBe(before);
    // The single token request is the refresh itself; signing in with the code went through
    // another endpoint.
    expect(cloud.sa.requests.filter((r) => r === "POST /auth/v1/token").length).toBe(1);

    // The session survives a reload from the protected store; the library came after start-up.
    await page.reload();
    // Nobody signs in again after the reload, so this line can only come from the stored session.
    await expect
      .poll(() => statusLine(page))
      .toBe("Signed in as thandi@example.test. This profile syncs across phones.");
    expect(await libraryFetch(page)).toEqual({ fetched: true, afterStartUp: true });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("signs in with the e-mailed code from the sign-up screen, with the typed name in the account's metadata", async () => {
    // Opened without `member`, so the page is still at the sign-up screen.
    const { page, ctx } = await openCloudApp();
    await page.fill("#signupName", "Nomsa");
    await page.fill("#signupEmail", "nomsa@example.test");
    await page.click("[data-action=send-email-otp]");
    await expect
      .poll(() => page.locator("#otpStatus").textContent())
      .toContain("Email sent to nomsa@example.test.");
    expect(await page.locator("#otpRow").isVisible()).toBe(true);
    await page.fill("#signupOtp", cloud.sa.mail.get("nomsa@example.test")!.code);
    await page.click("[data-action=verify-email-otp]");
    await expect
      .poll(() => page.locator("#otpStatus").textContent())
      .toBe("Signed in. Continue to save your profile.");
    const meta = await cloud.db.pool.query(
      "select raw_user_meta_data from auth.users where email = 'nomsa@example.test'",
    );
    // An exact match: the typed name is the only thing the app adds to the account.
    expect(meta.rows[0].raw_user_meta_data).toEqual({ display_name: "Nomsa" });
    await ctx.close();
  });

  it("signs in with a password before the age gate is passed", async () => {
    // The password account is made on the service first, since the form below signs in and does
    // not register.
    await cloud.sa.setPassword("lerato@example.test", "correct horse");
    const { page, ctx } = await openCloudApp();
    await page.click("#signupCloud .zv-pw-toggle");
    // Given in mixed case and expected in lower case in the status line and on the signed-in user.
    await page.fill("#signupEmail", "Lerato@Example.test");
    await page.fill("#signupCloudPw", "correct horse");
    await page.click("#signupCloud .zv-pw-go");
    await expect
      .poll(() => page.locator("#otpStatus").textContent())
      .toBe("Signed in as lerato@example.test. Finish the steps above and tap Continue.");
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).zvCloud.user?.email))
      .toBe("lerato@example.test");
    await ctx.close();
  });

  it("refuses a crafted sign-in link, and takes one that this phone asked for", async () => {
    // Someone else's link: a session for another account, sent to this phone.
    await cloud.sa.setPassword("mallory@example.test", "x");
    // Sent by the test itself and not by the page, so the phone keeps no trace of having asked for
    // this link.
    const crafted = await fetch(
      `${cloud.sa.url}/auth/v1/otp?redirect_to=${encodeURIComponent(new URL(inject("baseUrl")).href)}`,
      {
        method: "POST",
        headers: { apikey: settings.BACKEND_ANON_KEY!, "content-type": "application/json" },
        body: JSON.stringify({ email: "mallory@example.test" }),
      },
    );
    expect(crafted.status).toBe(200);
    const { page, ctx } = await openCloudApp({ member: true });
    // A link from an e-mail opens as a new load of the page.
    const openLink = async (link: string) => {
      // Going to the same address with only another fragment would not load the page again. The
      // blank page in between forces a real load, as opening a link from a mail does.
      await page.goto("about:blank");
      await page.goto(link);
    };
    await openLink(cloud.sa.mail.get("mallory@example.test")!.link);
    await expect
      .poll(() => page.locator("#toast").textContent())
      .toBe("That sign-in link was not requested on this phone. Request a new email.");
    // The tokens arrive in the fragment, and the app removes them from the address bar even when
    // it refuses the link.
    expect(page.url()).not.toContain("access_token");
    // Refusing means that no session was set, not just that a message was shown.
    expect(await page.evaluate(() => (globalThis as any).zvCloud.user)).toBeNull();

    // The member's own request, then the link from the same e-mail.
    await openMe(page);
    await page.fill("#meEmail", "ayanda@example.test");
    await page.click("[data-action=send-email-otp-me]");
    // The mail exists only after the request has reached the service, so the link is awaited
    // before it is read.
    await expect.poll(() => cloud.sa.mail.get("ayanda@example.test")?.link).toBeTruthy();
    // The link leads to the app's own address; here the app is served from the test host.
    const link = cloud.sa.mail.get("ayanda@example.test")!.link;
    expect(link.startsWith(`${settings.CANONICAL_URL}#access_token=`)).toBe(true);
    // Keeps the fragment with the tokens and puts the test host in front of it, since the page
    // that made the request lives there.
    await openLink(new URL(inject("baseUrl")).href + link.slice(link.indexOf("#")));
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).zvCloud.user?.email))
      .toBe("ayanda@example.test");
    expect(page.url()).not.toContain("access_token");
    await ctx.close();
  });

  it("starts offline with the cloud off for good, and still asks the terms question", async () => {
    const { page, ctx } = await openCloudApp({ member: true, terms: false, offline: true });
    await page.locator("#zvTermsGate").waitFor();
    expect(await statusLine(page)).toBe("You are offline. Guest mode is using this device only.");
    // Offline at start-up means that no client is made, and the library that would provide it is
    // not fetched either.
    expect(await page.evaluate(() => (globalThis as any).zvCloud.client())).toBeNull();
    expect((await libraryFetch(page)).fetched).toBe(false);
    expect(await page.evaluate(() => typeof (globalThis as any).publishPost._zvCloud)).toBe("boolean");
    // The emergency button has to stay reachable while the terms question covers the app.
    expect(await page.locator("#zvTermsGate [data-action=open-sos]").isVisible()).toBe(true);
    await page.click("#zvTermsAgree");
    // The question is removed from the document, not hidden, so nothing of it can still cover the
    // page.
    expect(await page.locator("#zvTermsGate").count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).state.termsVersion)).toBe("2026-11");
    await ctx.close();
  });

  it("publishes a post at once while the backend never answers", async () => {
    const { page, ctx } = await openCloudApp({ member: true });
    await codeSignIn(page, "sipho@example.test");
    // Added after signing in, which needed real answers. The reload below then starts a signed-in
    // member against a silent backend.
    await ctx.route(`${cloud.sa.url}/**`, () => {}); // from now on the backend never answers
    await page.reload();
    await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
    // Timed from here, so the reload is left out and only opening the composer and publishing
    // count.
    const t0 = Date.now();
    await page.evaluate(() => (globalThis as any).showTab("feed"));
    await page.click("[data-action=open-composer] >> nth=0");
    await page.fill("#postCaption", "Braai at the park tonight");
    await page.click("[data-action=publish-post]");
    await expect.poll(() => page.locator("#toast").textContent()).toMatch(/^Posted/);
    // The limit is generous for a busy machine, yet a publish that waited for the backend would
    // never end at all.
    expect(Date.now() - t0).toBeLessThan(5_000);
    expect(await page.evaluate(() => (globalThis as any).state.posts[0].caption)).toBe(
      "Braai at the park tonight",
    );
    await ctx.close();
  });

  it("deletes the account with more than 1,000 photos, and the phone starts anew", async () => {
    const { page, ctx } = await openCloudApp({ member: true });
    await codeSignIn(page, "zanele@example.test");
    const id = (await cloud.db.pool.query("select id from auth.users where email = 'zanele@example.test'"))
      .rows[0].id;
    // Creates 1,005 photos and one avatar, 1,006 objects in two buckets. A deletion that stopped
    // after one batch of 1,000, or that looked in one bucket only, would leave rows behind.
    await cloud.db.pool.query(
      `insert into storage.objects (bucket_id, name, owner)
       select 'post-images', $1 || '/p' || i || '.jpg', $1::uuid from generate_series(1, 1005) i
       union all select 'avatars', $1 || '/me.jpg', $1::uuid`,
      [id],
    );
    // A key that does not belong to the account, used below to show that the clean-up does not
    // empty the whole storage.
    await page.evaluate(() => localStorage.setItem("theme_probe", "stays"));
    // The wait starts before the click, so a fast reload cannot slip past it.
    const reloaded = page.waitForEvent("load", { timeout: 20_000 });
    await page.click("#zvDeleteAcct");
    await reloaded;
    await expect
      .poll(
        async () =>
          (await cloud.db.pool.query("select count(*)::int as n from auth.users where id = $1", [id])).rows[0]
            .n,
      )
      .toBe(0);
    const left = await cloud.db.pool.query(
      "select count(*)::int as n from storage.objects where owner = $1",
      [id],
    );
    expect(left.rows[0].n).toBe(0);
    // The new load has to set up its state before the storage is compared.
    await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // The main document is exempt because the fresh start writes it again. Other keys that match
    // the app's prefixes must be gone.
    expect(keys.filter((k) => /zuvela|sorela|zv_/i.test(k) && k !== "zuvela_v1")).toEqual([]);
    expect(keys).toContain("theme_probe");
    // The recreated document is a new one: the age gate has to be passed again.
    expect(await page.evaluate(() => (globalThis as any).state.ageVerified)).toBe(false);
    await ctx.close();
  });
});
