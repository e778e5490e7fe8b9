/*
 * Drives the app in a real browser and checks it from two sides: what the page shows, and what the
 * service answers to requests that share the page's cookies. Where a test starts signed in, it
 * logs in through the browser context before opening the app, so the start-up check already finds
 * the member. Notifications come from a second member in a context of his own, and tests that wait
 * for a poll move a fake page clock instead of waiting. The last group runs against a second
 * service, started with a newer version to offer.
 */
import type { APIRequestContext, Locator, Route } from "playwright-core";

import {
  APP_HEADERS,
  apiLogin,
  DEMO_PASSWORD,
  journey,
  JSON_HEADERS,
  onTopInPage,
  phoneContext,
  startService,
  type Service,
} from "./harness";
import { expectAccessible } from "./a11y";

// The app shell in the web build against the development service (fresh database): the splash, the
// sign-in stack, the five tabs with the unread badge, the notification banner and the Create tab.

const run = journey();

/**
 * A pattern can tell the Profile tab with a badge from one without: /Profile$/ matches both, while
 * /^Profile$/ matches once the badge has gone from the front of the name.
 */
const tab = (name: string | RegExp) => run.page.getByRole("tab", { name });

/**
 * Whose notifications these are depends on the cookies of the request context passed in. It asks
 * run.svc, whichever service the page has open. Tests look for the returned unread count in the
 * badge afterwards, so they rely on this read not marking anything as read.
 */
async function notificationsOf(request: APIRequestContext) {
  const r = await request.get(`${run.svc.url}/api/mobile?action=notifications`, { headers: APP_HEADERS });
  return (await r.json()) as { ok: boolean; unread: number; items: { id: number; message?: string }[] };
}

/** Another member comments on the member's site, which notifies them. */
async function commentOn(on: Service, siteId: unknown) {
  // Bob signs in within a separate context, so his session cookie cannot replace that of the
  // member whose page is under test.
  const bobCtx = await phoneContext(run.browser);
  try {
    await apiLogin(bobCtx, on, "bob@demo.vellora", DEMO_PASSWORD);
    const r = await bobCtx.request.post(`${on.url}/api/doomscroll`, {
      headers: JSON_HEADERS,
      data: JSON.stringify({ action: "comment", site_id: siteId, comment: "Lovely colours!" }),
    });
    const posted = await r.json();
    expect(posted.success === true || posted.ok === true).toBe(true);
  } finally {
    await bobCtx.close();
  }
}

/**
 * Playwright sends the function to the page as text, so it has to work without anything from this
 * module's scope.
 */
const onTop = (target: Locator) => target.evaluate(onTopInPage);

/**
 * Gives undefined while no banner is in the page, so a numeric expectation on it fails instead of
 * passing by chance.
 */
const bannerTop = () =>
  run.page.evaluate(
    () => document.querySelector('[data-testid="notification-banner"]')?.getBoundingClientRect().top,
  );
/** Waits for the banner to have slid down to 50 from the top. */
const bannerSettled = () =>
  run.page.waitForFunction(() => {
    // A missing banner keeps the wait going. The margin allows for fractional positions during the
    // slide: 49.4 counts as settled, 48.9 does not.
    const top = document.querySelector('[data-testid="notification-banner"]')?.getBoundingClientRect().top;
    return top !== undefined && Math.abs(top - 50) < 1;
  });

it("a new visitor sees the splash, then the sign-in screen", async () => {
  // Hold the signed-in check so the splash can be seen, then let it through.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  // The route has to be in place before the page opens, or the first check would slip through and
  // the splash could be gone before it is examined.
  await run.page.route("**/api/mobile?action=me", async (route: Route) => {
    await held;
    await route.continue();
  });
  await run.page.goto(run.svc.url);
  await run.page.getByText("VELLORA", { exact: true }).waitFor();
  // count() does not wait. It proves something here because the splash is already up and the held
  // check cannot have been answered.
  expect(await run.page.getByRole("button", { name: "Sign In", exact: true }).count()).toBe(0);
  await expectAccessible(run.page, "splash");
  release();
  await run.page.getByRole("button", { name: "Sign In", exact: true }).waitFor();
  expect(await run.page.getByText("VELLORA", { exact: true }).count()).toBe(0);
  expect(await tab(/Profile/).count()).toBe(0);
});

it("a signed-in member sees the five tabs, the unread badge, and a banner when a notification arrives", async () => {
  const alice = await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  const before = await notificationsOf(run.ctx.request);
  expect(before.unread).toBeGreaterThanOrEqual(3);

  // Page timers under our control, so the 30-second poll comes on cue.
  await run.page.clock.install();
  // The clock goes in before the page loads, so that the timers the app sets are ones fastForward
  // can move.
  await run.page.goto(run.svc.url);
  // The Profile tab's name begins with its badge.
  for (const name of ["Doomscroll", "Browse", "Files", "Profile"])
    await tab(new RegExp(`\\b${name}$`)).waitFor();
  await tab("Create").waitFor();
  expect(await tab("Create").innerText()).not.toContain("Create"); // its label is not shown
  await tab(/Profile$/)
    .getByText(String(before.unread), { exact: true })
    .waitFor();
  await expectAccessible(run.page, "main tabs");
  // The first answer only records the newest notification: no banner for what was already there.
  expect(await run.page.getByTestId("notification-banner").count()).toBe(0);

  await commentOn(run.svc, alice.user.site_id);
  const after = await notificationsOf(run.ctx.request);
  // items[0] is taken as the newest, so a higher id than before shows that the comment really
  // produced a notification to announce.
  expect(after.items[0].id).toBeGreaterThan(before.items[0].id);

  // Jumping the clock makes the poll due at once, without 30 real seconds of waiting.
  await run.page.clock.fastForward(30_000);
  const banner = run.page.getByTestId("notification-banner");
  await banner.waitFor();
  const shown = await banner.innerText();
  expect(shown).toContain("Vellora Stream");
  expect(shown).toContain(after.items[0].message || "New activity on Vellora!");
  await tab(/Profile$/)
    .getByText(String(after.unread), { exact: true })
    .waitFor();

  // It slides down to 50 from the top, holds there for seconds, and leaves by itself.
  await bannerSettled();
  await expectAccessible(run.page, "notification banner");
  await run.page.clock.fastForward(2_500);
  // Precision 0 accepts a difference below 0.5: 50.4 passes and 50.6 fails. After the second jump,
  // 5 seconds in all, the banner has to be gone.
  expect(await bannerTop()).toBeCloseTo(50, 0);
  await run.page.clock.fastForward(2_500);
  await banner.waitFor({ state: "detached" });
});

it("opening the profile clears the unread badge at once, not at the next poll", async () => {
  const alice = await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  // Posted before the app opens, so there is an unread notification to clear whatever earlier
  // tests have read.
  await commentOn(run.svc, alice.user.site_id);
  const before = await notificationsOf(run.ctx.request);
  expect(before.unread).toBeGreaterThan(0);
  await run.page.goto(run.svc.url);
  await tab(/Profile$/)
    .getByText(String(before.unread), { exact: true })
    .waitFor();
  await tab(/Profile$/).click();
  await run.page.getByText("My videos").waitFor();
  // Well inside the 30 s between polls.
  await tab(/^Profile$/).waitFor({ timeout: 8000 });
  // The service has to agree as well: a badge hidden in the page alone would come back with the
  // next poll.
  expect((await notificationsOf(run.ctx.request)).unread).toBe(0);
});

it("pressing Create never shows an empty screen and leaves the member where they were", async () => {
  await apiLogin(run.ctx, run.svc, "dave@demo.vellora", DEMO_PASSWORD);
  await run.page.goto(run.svc.url);
  await tab(/^Browse/).click();
  await expect(tab(/^Browse/).getAttribute("aria-selected")).resolves.toBe("true");
  await expectAccessible(run.page, "Browse tab");

  await tab("Create").click();
  // The capture screen covers the tabs, with its way to go live.
  await run.page.getByRole("button", { name: /LIVE/ }).waitFor();
  await expectAccessible(run.page, "capture screen");
  await expect(tab(/^Browse/).getAttribute("aria-selected")).resolves.toBe("true");
  // Accepts "false" as well as a missing attribute.
  await expect(tab("Create").getAttribute("aria-selected")).resolves.not.toBe("true");

  await run.page
    .getByRole("button", { name: /^(Close|✕)$/ })
    .first()
    .click();
  await run.page.getByRole("button", { name: /LIVE/ }).waitFor({ state: "detached" });
  await expect(tab(/^Browse/).getAttribute("aria-selected")).resolves.toBe("true");
});

it("a sign-in keeps the token for the tab's session only, never in persistent web storage", async () => {
  await run.page.goto(run.svc.url);
  await run.page.getByLabel("Email").fill("erin@demo.vellora");
  await run.page.getByLabel("Password").fill(DEMO_PASSWORD);
  await run.page.getByRole("button", { name: "Sign In", exact: true }).click();
  await tab(/Profile$/).waitFor();
  const kept = await run.page.evaluate(() => ({
    session: sessionStorage.getItem("auth_token"),
    persistent: Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
  }));
  expect(kept.session).toEqual(expect.any(String));
  // A very short token could turn up by chance inside an unrelated entry, which would make the
  // search below meaningless.
  expect(kept.session!.length).toBeGreaterThan(8);
  // Searches the whole "key=value" text, so the token is found under whatever key it was kept, or
  // inside a longer value.
  expect(kept.persistent.filter((e) => e.includes(kept.session!))).toEqual([]);
  // A reload is a new run: the start-up check finds the member signed in.
  await run.page.reload();
  await tab(/Profile$/).waitFor();
});

describe("when the service offers a newer version", () => {
  let newer: Service;
  beforeAll(async () => {
    newer = await startService({ LATEST_APP_VERSION: "0.7.0" });
  });
  afterAll(async () => {
    // The service is undefined if its start failed, and this clean-up still runs then.
    await newer?.stop();
  });

  it("the update prompt shows over the sign-in screen; Update opens the offered address and closes it", async () => {
    await run.page.goto(newer.url);
    await run.page.getByText("Update vellora-mobile?").waitFor();
    await run.page.getByText("What's new:").waitFor();
    await run.page.getByText("(0.7.0)", { exact: false }).waitFor();
    // Once it has faded in: axe measures the colours as drawn.
    await run.page.waitForFunction(
      (el) => {
        // Opacity is not inherited in computed style: a button inside a half-faded parent still
        // reports 1. Hence the walk through every ancestor.
        for (let n: Element | null = el; n; n = n.parentElement)
          if (getComputedStyle(n).opacity !== "1") return false;
        return true;
      },
      await run.page.getByRole("button", { name: "Update", exact: true }).elementHandle(),
    );
    await expectAccessible(run.page, "update prompt");
    // It covers the screen beneath until it is closed.
    expect(await onTop(run.page.getByRole("button", { name: "Update", exact: true }))).toBe(true);
    expect(await onTop(run.page.getByRole("button", { name: "Sign In", exact: true }))).toBe(false);
    // Listening starts before the click, since a page that opened first would be missed.
    const opened = run.ctx.waitForEvent("page");
    await run.page.getByRole("button", { name: "Update", exact: true }).click();
    const popup = await opened;
    expect(new URL(popup.url()).port).toBe(String(newer.port));
    await run.page.getByText("Update vellora-mobile?").waitFor({ state: "detached" });
    await run.page.getByRole("button", { name: "Sign In", exact: true }).click(); // nothing covers the screen now
  });

  it("long notes scroll inside the prompt on a small phone; its title and both buttons stay on screen", async () => {
    // The sentence with its space is 61 characters, so 18 copies make 1098, cut to 1068. The text
    // then ends in "crashes, and".
    const notes = "Faster feed, fewer crashes, and a new way to edit your site. ".repeat(18).slice(0, 1068);
    await run.page.setViewportSize({ width: 375, height: 667 });
    await run.page.route(/action=version/, (route: Route) =>
      route.fulfill({
        status: 200,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ok: true, version: "0.7.0", notes, url: newer.url }),
      }),
    );
    try {
      await run.page.goto(newer.url);
      await run.page.getByText("Update vellora-mobile?").waitFor();
      const box = async (l: Locator) => (await l.boundingBox())!;
      const title = await box(run.page.getByText("Update vellora-mobile?"));
      expect(title.y).toBeGreaterThanOrEqual(0);
      for (const name of ["No thanks", "Update"]) {
        const b = await box(run.page.getByRole("button", { name, exact: true }));
        // The lower edge counts, not the top: a button at y 640 and 48 high would end at 688,
        // below the 667 screen.
        expect(b.y + b.height).toBeLessThanOrEqual(667);
      }
      const scroll = run.page.getByTestId("update-notes");
      // Asks for more than 10 pixels of overflow, so a rounding difference does not pass for
      // scrollable notes.
      expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight + 10)).toBe(true);
      await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await run.page.getByText(notes.slice(-20), { exact: false }).waitFor();
      await run.page.getByRole("button", { name: "No thanks", exact: true }).click();
      await run.page.getByText("Update vellora-mobile?").waitFor({ state: "detached" });
    } finally {
      // Removed even after a failure, so this made-up version answer does not outlive the test.
      await run.page.unroute(/action=version/);
    }
  });

  it("a notification banner is drawn above the update prompt", async () => {
    const alice = await apiLogin(run.ctx, newer, "alice@demo.vellora", DEMO_PASSWORD);
    await run.page.clock.install();
    await run.page.goto(newer.url);
    await run.page.getByText("Update vellora-mobile?").waitFor();
    await tab(/Profile$/).waitFor();
    // Posted once the app is up: a notification already there at the first answer is merely
    // recorded and raises no banner.
    await commentOn(newer, alice.user.site_id);
    await run.page.clock.fastForward(30_000);
    await run.page.getByTestId("notification-banner").waitFor();
    await bannerSettled();
    expect(await onTop(run.page.getByTestId("notification-banner"))).toBe(true);
    expect(await run.page.getByText("Update vellora-mobile?").count()).toBe(1); // still open beneath
    // Escape stands in for the back action.
    await run.page.keyboard.press("Escape");
    await run.page.getByText("Update vellora-mobile?").waitFor({ state: "detached" });
  });
});
