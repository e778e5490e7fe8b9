/*
 * Opens the layers that lie over the feed as a signed-in member would, checks what they show, and
 * checks that closing them gives the feed back. Before a journey starts, alice is signed in on the
 * context that `run` holds; the two first-run journeys sign other members in on contexts of their
 * own and close them afterwards. A journey about a known clip loads the feed at page 0, searches
 * for the clip, waits for it to settle at page 1 and presses that page's buttons. The order
 * matters, since the current page is found by its position on screen and can be told only once the
 * feed has come to rest.
 */
import type { Locator, Page } from "playwright-core";

import { settleAt } from "../browser/feed";
import { expectAccessible } from "./a11y";
import { APP_HEADERS, apiLogin, DEMO_PASSWORD, journey, onTopInPage, phoneContext } from "./harness";

// The feed's sheets and overlays in the web build against the development service's demo data:
// comments, sharing, search, the creator and sound sheets, the site browser and the tutorial.

const run = journey();

/**
 * Sheets and overlays are checked for themselves, by their dialog's name, once shown (a dialog takes its
 * role when its opening animation ends and drops it as it closes); the screens under them have journeys
 * of their own.
 */
async function checkSheet(page: Page, label: string): Promise<void> {
  // The label goes into the selector unescaped and must match the whole aria-label, so it may not
  // contain a double quote. The same selector is handed to the accessibility check.
  const dialog = `[role="dialog"][aria-label="${label}"]`;
  await page.locator(dialog).waitFor();
  await expectAccessible(page, `${label} dialog`, dialog);
}

async function openFeed(page: Page): Promise<void> {
  await page.goto(run.svc.url);
  // Index 0 is the first page. A fresh load gets 30 seconds here, where later moves within a
  // loaded feed use the helper's default.
  await settleAt(page, 0, 30000);
}

/** The page that fills the feed's list. */
async function currentPage(page: Page): Promise<Locator> {
  // The current page is the one whose top lies within 2 pixels of the list's top, which leaves
  // room for fractional scroll offsets. With the list at 0 and pages at -800, 0 and 800, the index
  // is 1. Call this with the feed at rest: between two pages findIndex gives -1, which nth() takes
  // as the last page.
  const nth = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]')!;
    const top = list.getBoundingClientRect().top;
    return [...document.querySelectorAll('[data-testid^="feed-page-"]')].findIndex(
      (e) => Math.abs(e.getBoundingClientRect().top - top) < 2,
    );
  });
  // The locator holds a position, not an element, and is looked up again at each use. Once the
  // feed moves or its list changes, ask for the current page again.
  return page.locator('[data-testid^="feed-page-"]').nth(nth);
}

/** Searches from the feed's search button; the overlay stays open with the results. */
async function search(page: Page, query: string): Promise<Locator> {
  // `exact` keeps out buttons whose longer names merely contain the word.
  await page.getByRole("button", { name: "Search", exact: true }).first().click();
  const overlay = page.getByTestId("search-overlay");
  await overlay.getByLabel("Search sites and creators").fill(query);
  await overlay.getByLabel("Search sites and creators").press("Enter");
  return overlay;
}

/** Finds a seeded clip by search and has it placed in the feed right after the first page. */
async function clipInFeed(page: Page, title: string): Promise<Locator> {
  const overlay = await search(page, title);
  await overlay.getByRole("button", { name: `Clip ${title}` }).click();
  // Wait for page 1 before asking for the current page; until the feed has moved, page 0 may still
  // fill the list and the caller would press another entry's buttons.
  await settleAt(page, 1);
  const current = await currentPage(page);
  await current.getByTestId("clip-area").waitFor();
  return current;
}

/**
 * These three texts have to match the demo data: the clip with this title carries both comments,
 * PARENT above NEXT_THREAD. The order checks below rest on that.
 */
const TITLE = "Terminal boot in three seconds";
const PARENT = "The fake disk noise is perfect 😂";
const NEXT_THREAD = "Does it run on a phone?";

/** The order in which texts stand in the comments sheet. */
async function orderIn(sheet: Locator, texts: string[]): Promise<number[]> {
  // Positions are offsets of the first occurrence in the rendered text, so texts at 40, 95 and 160
  // answer [40, 95, 160]. A text that is absent answers -1.
  const all = await sheet.innerText();
  return texts.map((t) => all.indexOf(t));
}

beforeEach(async () => {
  // Signing in on the context before a page loads lets the app start as a member instead of at the
  // sign-in screen.
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
});

it("a reply to a clip's comment stands under its parent, also after a reload", async () => {
  const { page } = run;
  await openFeed(page);
  let clip = await clipInFeed(page, TITLE);
  await clip.getByRole("button", { name: /^Comments, / }).click();
  let sheet = page.getByTestId("comments-sheet");
  await sheet.getByText(PARENT).waitFor();
  await checkSheet(page, "Comments");

  // The comment's own text is inside its reply button, so filtering by that text picks the right
  // thread without knowing the author's name.
  await sheet
    .getByRole("button", { name: /^Reply to @/ })
    .filter({ hasText: PARENT })
    .click();
  await sheet.getByText(/^Replying to @/).waitFor();
  await sheet.getByLabel("Comment text").fill("Mine clicks like that too");
  await sheet.getByRole("button", { name: "Post" }).click();
  await sheet.getByText("Mine clicks like that too").waitFor();
  // count() answers at once without retrying, so it comes after the wait for the posted reply.
  expect(await sheet.getByText(/^Replying to @/).count()).toBe(0);
  const [p, r, n] = await orderIn(sheet, [PARENT, "Mine clicks like that too", NEXT_THREAD]);
  // Without this check a missing parent, at -1, would still count as standing before the reply.
  expect(p).toBeGreaterThanOrEqual(0);
  expect(r).toBeGreaterThan(p);
  // The following thread is the upper bound: a reply added at the end of the list as a comment of
  // its own would come after it and fail here.
  expect(n).toBeGreaterThan(r);

  // Reloading drops what the page held in memory, so the reply found below has to come from the
  // service. The feed starts over too, and the clip must be searched for again.
  await page.reload();
  await settleAt(page, 0, 30000);
  clip = await clipInFeed(page, TITLE);
  await clip.getByRole("button", { name: /^Comments, / }).click();
  sheet = page.getByTestId("comments-sheet");
  await sheet.getByText("Mine clicks like that too").waitFor();
  const after = await orderIn(sheet, [PARENT, "Mine clicks like that too", NEXT_THREAD]);
  expect(after[1]).toBeGreaterThan(after[0]);
  expect(after[2]).toBeGreaterThan(after[1]);
  // A reply row is indented under its parent's text.
  const parentBox = await sheet.getByText(PARENT).boundingBox();
  const replyBox = await sheet.getByText("Mine clicks like that too").boundingBox();
  expect(replyBox!.x).toBeGreaterThan(parentBox!.x);
});

it("Copy link puts the clip's shared address on the clipboard and counts the share", async () => {
  const { page, ctx, svc } = run;
  // The page reads the clipboard back further down, which Chromium refuses without this grant.
  await ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: svc.url });
  const found = await ctx.request.get(
    `${svc.url}/api/mobile?action=search_videos&q=${encodeURIComponent(TITLE)}`,
    { headers: APP_HEADERS },
  );
  // The first hit is taken to be the clip, so the title has to rank first in the service's own
  // search.
  const vid = (await found.json()).items[0].id;
  await openFeed(page);
  const clip = await clipInFeed(page, TITLE);
  const share = clip.getByRole("button", { name: /^Share, / });
  // Takes the first run of digits in the label: "Share, 12 shares" gives 12, and the check below
  // then expects "Share, 13 shares".
  const before = Number((await share.getAttribute("aria-label"))!.match(/\d+/)![0]);
  await share.click();
  const sheet = page.getByTestId("share-sheet");
  await sheet.getByText("Share this clip").waitFor();
  await checkSheet(page, "Share");
  await sheet.getByRole("button", { name: "Copy link" }).click();
  // The clipboard and the label are each compared once, with no retry, so the sheet's closing is
  // the signal that the copy has been handled.
  await sheet.waitFor({ state: "detached" });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${svc.url}/doomscroll?v=${vid}`);
  expect(await share.getAttribute("aria-label")).toBe(`Share, ${before + 1} shares`);
  await page.getByTestId("toast").getByText("Link copied").waitFor();
  // Nothing here dismisses the toast; it has to leave by itself.
  await page.getByTestId("toast").waitFor({ state: "detached" });
});

it("a tap on the share sheet's padding closes it, as one on the dimmed feed does", async () => {
  const { page } = run;
  await openFeed(page);
  await (await currentPage(page)).getByRole("button", { name: /^Share, / }).click();
  const sheet = page.getByTestId("share-sheet");
  // The first page may be a site or a clip, so the heading is matched without its last word.
  await sheet.getByText(/^Share this /).waitFor();
  await checkSheet(page, "Share");
  // Measured once and used for both taps, so the sheet has to reopen in the same place. A panel at
  // (0, 500) sized 390 by 300 gives the points (5, 650) and (195, 796).
  const box = (await sheet.boundingBox())!;
  // Just inside the panel's left edge, beside the rows, and just inside its foot.
  for (const [x, y] of [
    [box.x + 5, box.y + box.height / 2],
    [box.x + box.width / 2, box.y + box.height - 4],
  ]) {
    // A raw click at coordinates lands on whatever lies there, whereas a locator's click would aim
    // at the middle of its element.
    await page.mouse.click(x, y);
    await sheet.waitFor({ state: "detached" });
    // Opens the sheet again so that the next round has one to close; the last round leaves it
    // open.
    await (await currentPage(page)).getByRole("button", { name: /^Share, / }).click();
    await sheet.getByText(/^Share this /).waitFor();
    await checkSheet(page, "Share");
  }
});

/** Whether every clip in the page is paused (or gone). */
const allPaused = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].every((v) => v.paused));

it("Visit site from a clip's creator sheet keeps the clip silent under the browser", async () => {
  const { page } = run;
  await openFeed(page);
  const clip = await clipInFeed(page, TITLE);
  // The clip must be playing first, or finding it paused later would prove nothing.
  await page.waitForFunction(() => [...document.querySelectorAll("video")].some((v) => !v.paused));
  await clip.getByRole("button", { name: /^@/ }).click();
  const creator = page.getByTestId("creator-profile");
  await creator.getByRole("button", { name: "Visit site" }).click();
  const browser = page.getByTestId("site-browser");
  await browser.waitFor();
  await page.getByTestId("site-browser-loading").waitFor({ state: "detached" });
  await creator.waitFor({ state: "detached" });
  // The feed had time to start the clip again, had it wanted to.
  await page.waitForTimeout(800);
  expect(await allPaused(page)).toBe(true);
  await browser.getByRole("button", { name: "Close" }).click();
  await browser.waitFor({ state: "detached" });
  // The silence was a pause, not a loss: once the browser closes, a clip has to play again.
  await page.waitForFunction(() => [...document.querySelectorAll("video")].some((v) => !v.paused));
});

it("an entry without a domain opens no creator sheet and leaves the feed running", async () => {
  const { page } = run;
  const isFeed = (u: URL) => u.pathname === "/api/doomscroll" && u.searchParams.get("action") === "feed";
  // Set before the feed loads, so its first answer is already changed. The real answer is fetched
  // and loses just its domains; requests for other actions pass untouched.
  await page.route(isFeed, async (route) => {
    const answer = await (await route.fetch()).json();
    for (const item of answer.items ?? []) delete item.domain;
    await route.fulfill({ json: answer });
  });
  await openFeed(page);
  const first = await currentPage(page);
  // The test id ends in the entry's kind: "feed-page-site" gives "site".
  const kind = (await first.getAttribute("data-testid"))!.slice("feed-page-".length);
  await first.getByRole("button", { name: /^@/ }).click();
  // An absence cannot be waited for, so a sheet that was going to open gets 800 ms to do so.
  await page.waitForTimeout(800);
  expect(await page.getByTestId("creator-profile").count()).toBe(0);
  // A site keeps its live page, a clip keeps playing: nothing covers the feed.
  const state = await settleAt(page, 0, 3000);
  // allPaused is also true of a page with no video at all, so false here means that one is there
  // and playing.
  if (kind === "site") expect(state.iframes).toBe(1);
  else expect(await allPaused(page)).toBe(false);
});

it("a member without demographics on a fresh device meets the gate first; the tutorial waits for it", async () => {
  // A first-run context of its own, because the tutorial is expected here and the other journeys
  // press the feed's buttons with no tutorial in the way.
  const ctx = await phoneContext(run.browser, { firstRun: true });
  try {
    await apiLogin(ctx, run.svc, "newbie@demo.vellora", DEMO_PASSWORD);
    const page = await ctx.newPage();
    await page.goto(run.svc.url);
    const save = page.getByRole("button", { name: "Save and continue" });
    await save.waitFor({ timeout: 30000 });
    // The feed has to be mounted beneath the gate before the tutorial's absence is checked;
    // earlier, its absence would say nothing about waiting for the gate.
    await page.getByTestId("feed-list").waitFor({ state: "attached", timeout: 30000 });
    await page.waitForFunction(onTopInPage, await save.elementHandle());
    expect(await page.getByTestId("tutorial").count()).toBe(0);
    await page.getByLabel("Date of birth").fill("20000101");
    await page.getByRole("radio", { name: "Other" }).click();
    await save.click();
    await page.getByTestId("demographics-gate").waitFor({ state: "detached" });
    await page.getByTestId("tutorial").getByText("Swipe the bottom bar").waitFor();
    await checkSheet(page, "Tutorial");
  } finally {
    // Closed in `finally`, so a failed check does not leave the context open in the shared
    // browser.
    await ctx.close();
  }
});

it("a seeded tag finds a creator, whose Visit site shows the site in the browser labelled by its sub-domain", async () => {
  const { page } = run;
  await openFeed(page);
  const overlay = await search(page, "terminal");
  await overlay.getByText("VIDEOS").waitFor();
  await overlay.getByText("SITES").waitFor();
  await checkSheet(page, "Search");
  await overlay
    .getByRole("button", { name: /^Site / })
    .filter({ hasText: "bob." })
    .click();
  const creator = page.getByTestId("creator-profile");
  await creator.getByText("Clips", { exact: true }).waitFor();
  await page.getByTestId("search-overlay").waitFor({ state: "detached" });
  await checkSheet(page, "Creator");
  await creator.getByRole("button", { name: "Visit site" }).click();

  const browser = page.getByTestId("site-browser");
  await browser.waitFor();
  // The bar shows just the sub-domain, while the frame below loads the full address with the
  // service's port.
  expect(await page.getByTestId("site-browser-label").innerText()).toBe("bob");
  const frame = browser.locator("iframe");
  expect(await frame.getAttribute("src")).toBe(`http://bob.localhost:${run.svc.port}/`);
  await page.getByTestId("site-browser-loading").waitFor({ state: "detached" });
  await checkSheet(page, "Site browser");
  // One web view in the page: the feed's site gave its own up while the browser covers it.
  expect(await page.locator("iframe").count()).toBe(1);

  await browser.getByRole("button", { name: "Close" }).click();
  await browser.waitFor({ state: "detached" });
  // Opening a creator from the results did not move the feed, so it comes back at page 0.
  await settleAt(page, 0);
});

it("Use this sound closes the sound sheet and opens the capture screen with the sound", async () => {
  const { page } = run;
  await openFeed(page);
  const clip = await clipInFeed(page, TITLE);
  await clip.getByRole("button", { name: "Sound" }).click();
  const sheet = page.getByTestId("sound-sheet");
  await sheet.getByText("Synth Drift").waitFor();
  await sheet.getByText(/clips? use this sound$/).waitFor();
  await checkSheet(page, "Sound");
  await sheet.getByRole("button", { name: "Use this sound" }).click();
  // The sheet has to be gone first: it shows the sound's name as well, and the name is looked for
  // next in the capture screen.
  await sheet.waitFor({ state: "detached" });
  const capture = page.getByTestId("create-screen");
  await capture.waitFor();
  // The capture screen is handed the chosen sound.
  await capture.getByText("Synth Drift").first().waitFor();
});

it("the first sign-in shows the tutorial; after Skip a reload does not", async () => {
  const ctx = await phoneContext(run.browser, { firstRun: true });
  try {
    await apiLogin(ctx, run.svc, "bob@demo.vellora", DEMO_PASSWORD);
    const page = await ctx.newPage();
    await page.goto(run.svc.url);
    const tutorial = page.getByTestId("tutorial");
    await tutorial.getByText("Swipe the bottom bar").waitFor({ timeout: 30000 });
    await checkSheet(page, "Tutorial");
    // One step forward first, so Skip is pressed partway through the tutorial and not on its
    // opening step.
    await tutorial.getByRole("button", { name: "Next" }).click();
    await tutorial.getByText("Explore sites live").waitFor();
    await tutorial.getByRole("button", { name: "Skip" }).click();
    await tutorial.waitFor({ state: "detached" });

    // The same context keeps its storage and cookies across the reload, so this is the same device
    // returning. A new context would count as a first run again.
    await page.reload();
    await settleAt(page, 0, 30000);
    expect(await page.getByTestId("tutorial").count()).toBe(0);
  } finally {
    await ctx.close();
  }
});
