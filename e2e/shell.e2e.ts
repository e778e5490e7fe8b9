import type { APIRequestContext, Browser, BrowserContext, Locator, Page, Route } from "playwright-core";

import { apiLogin, launchBrowser, phoneContext, startService, type Service } from "./harness";

// The app shell in the web build against the development service (fresh database): the splash, the
// sign-in stack, the five tabs with the unread badge, the notification banner and the Create tab.

const PASSWORD = "vellora-demo";
const APP = { "X-Vel-App": "zasgntv-uyi-b7" };

let svc: Service;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});
beforeEach(async () => {
  ctx = await phoneContext(browser);
  page = await ctx.newPage();
});
afterEach(async () => {
  await ctx?.close();
});

const tab = (name: string | RegExp) => page.getByRole("tab", { name });

async function notificationsOf(request: APIRequestContext) {
  const r = await request.get(`${svc.url}/api/mobile?action=notifications`, { headers: APP });
  return (await r.json()) as { ok: boolean; unread: number; items: { id: number; message?: string }[] };
}

/** Another member comments on the member's site, which notifies them. */
async function commentOn(on: Service, siteId: unknown) {
  const bobCtx = await phoneContext(browser);
  try {
    await apiLogin(bobCtx, on, "bob@demo.vellora", PASSWORD);
    const r = await bobCtx.request.post(`${on.url}/api/doomscroll`, {
      headers: { ...APP, "Content-Type": "application/json" },
      data: JSON.stringify({ action: "comment", site_id: siteId, comment: "Lovely colours!" }),
    });
    const posted = await r.json();
    expect(posted.success === true || posted.ok === true).toBe(true);
  } finally {
    await bobCtx.close();
  }
}

/** Whether the element under the middle of the located one belongs to it: nothing is drawn above it. */
async function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return hit !== null && el.contains(hit);
  });
}

const bannerTop = () =>
  page.evaluate(
    () => document.querySelector('[data-testid="notification-banner"]')?.getBoundingClientRect().top,
  );

it("a new visitor sees the splash, then the sign-in screen", async () => {
  // Hold the signed-in check so the splash can be seen, then let it through.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/api/mobile?action=me", async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto(svc.url);
  await page.getByText("VELLORA", { exact: true }).waitFor();
  expect(await page.getByRole("button", { name: "Sign In", exact: true }).count()).toBe(0);
  release();
  await page.getByRole("button", { name: "Sign In", exact: true }).waitFor();
  expect(await page.getByText("VELLORA", { exact: true }).count()).toBe(0);
  expect(await tab(/Profile/).count()).toBe(0);
});

it("a signed-in member sees the five tabs, the unread badge, and a banner when a notification arrives", async () => {
  const alice = await apiLogin(ctx, svc, "alice@demo.vellora", PASSWORD);
  const before = await notificationsOf(ctx.request);
  expect(before.unread).toBeGreaterThanOrEqual(3);

  // Page timers under our control, so the 30-second poll comes on cue.
  await page.clock.install();
  await page.goto(svc.url);
  // The Profile tab's name begins with its badge.
  for (const name of ["Doomscroll", "Browse", "Files", "Profile"])
    await tab(new RegExp(`\\b${name}$`)).waitFor();
  await tab("Create").waitFor();
  expect(await tab("Create").innerText()).not.toContain("Create"); // its label is not shown
  await tab(/Profile$/)
    .getByText(String(before.unread), { exact: true })
    .waitFor();
  // The first answer only records the newest notification: no banner for what was already there.
  expect(await page.getByTestId("notification-banner").count()).toBe(0);

  await commentOn(svc, alice.user.site_id);
  const after = await notificationsOf(ctx.request);
  expect(after.items[0].id).toBeGreaterThan(before.items[0].id);

  await page.clock.fastForward(30_000);
  const banner = page.getByTestId("notification-banner");
  await banner.waitFor();
  const shown = await banner.innerText();
  expect(shown).toContain("Vellora Stream");
  expect(shown).toContain(after.items[0].message || "New activity on Vellora!");
  await tab(/Profile$/)
    .getByText(String(after.unread), { exact: true })
    .waitFor();

  // It slides down to 50 from the top, holds there for seconds, and leaves by itself.
  await page.waitForFunction(() => {
    const top = document.querySelector('[data-testid="notification-banner"]')?.getBoundingClientRect().top;
    return top !== undefined && Math.abs(top - 50) < 1;
  });
  await page.clock.fastForward(2_500);
  expect(await bannerTop()).toBeCloseTo(50, 0);
  await page.clock.fastForward(2_500);
  await banner.waitFor({ state: "detached" });
});

it("pressing Create never shows an empty screen and leaves the member where they were", async () => {
  await apiLogin(ctx, svc, "dave@demo.vellora", PASSWORD);
  await page.goto(svc.url);
  await tab(/^Browse/).click();
  await expect(tab(/^Browse/).getAttribute("aria-selected")).resolves.toBe("true");

  await tab("Create").click();
  // The capture screen covers the tabs, with its way to go live.
  await page.getByRole("button", { name: /LIVE/ }).waitFor();
  await expect(tab(/^Browse/).getAttribute("aria-selected")).resolves.toBe("true");
  await expect(tab("Create").getAttribute("aria-selected")).resolves.not.toBe("true");

  await page
    .getByRole("button", { name: /^(Close|✕)$/ })
    .first()
    .click();
  await page.getByRole("button", { name: /LIVE/ }).waitFor({ state: "detached" });
  await expect(tab(/^Browse/).getAttribute("aria-selected")).resolves.toBe("true");
});

it("a sign-in keeps the token for the tab's session only, never in persistent web storage", async () => {
  await page.goto(svc.url);
  await page.getByLabel("Email").fill("erin@demo.vellora");
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await tab(/Profile$/).waitFor();
  const kept = await page.evaluate(() => ({
    session: sessionStorage.getItem("auth_token"),
    persistent: Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
  }));
  expect(kept.session).toEqual(expect.any(String));
  expect(kept.session!.length).toBeGreaterThan(8);
  expect(kept.persistent.filter((e) => e.includes(kept.session!))).toEqual([]);
  // A reload is a new run: the start-up check finds the member signed in.
  await page.reload();
  await tab(/Profile$/).waitFor();
});

describe("when the service offers a newer version", () => {
  let newer: Service;
  beforeAll(async () => {
    newer = await startService({ LATEST_APP_VERSION: "0.7.0" });
  });
  afterAll(async () => {
    await newer?.stop();
  });

  it("the update prompt shows over the sign-in screen; Update opens the offered address and closes it", async () => {
    await page.goto(newer.url);
    await page.getByText("Update vellora-mobile?").waitFor();
    await page.getByText("What's new:").waitFor();
    await page.getByText("(0.7.0)", { exact: false }).waitFor();
    // It covers the screen beneath until it is closed.
    expect(await onTop(page.getByRole("button", { name: "Update", exact: true }))).toBe(true);
    expect(await onTop(page.getByRole("button", { name: "Sign In", exact: true }))).toBe(false);
    const opened = ctx.waitForEvent("page");
    await page.getByRole("button", { name: "Update", exact: true }).click();
    const popup = await opened;
    expect(new URL(popup.url()).port).toBe(String(newer.port));
    await page.getByText("Update vellora-mobile?").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Sign In", exact: true }).click(); // nothing covers the screen now
  });

  it("a notification banner is drawn above the update prompt", async () => {
    const alice = await apiLogin(ctx, newer, "alice@demo.vellora", PASSWORD);
    await page.clock.install();
    await page.goto(newer.url);
    await page.getByText("Update vellora-mobile?").waitFor();
    await tab(/Profile$/).waitFor();
    await commentOn(newer, alice.user.site_id);
    await page.clock.fastForward(30_000);
    await page.getByTestId("notification-banner").waitFor();
    await page.waitForFunction(() => {
      const top = document.querySelector('[data-testid="notification-banner"]')?.getBoundingClientRect().top;
      return top !== undefined && Math.abs(top - 50) < 1;
    });
    expect(await onTop(page.getByTestId("notification-banner"))).toBe(true);
    expect(await page.getByText("Update vellora-mobile?").count()).toBe(1); // still open beneath
    // Escape stands in for the back action.
    await page.keyboard.press("Escape");
    await page.getByText("Update vellora-mobile?").waitFor({ state: "detached" });
  });
});
