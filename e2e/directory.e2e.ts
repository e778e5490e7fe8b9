/*
 * Checks the directory from two sides: the cards the page draws and the requests it sends, which
 * `watchBrowse` records into `calls`. The set-up signs in, starts the recording, then loads the
 * page and opens Browse, in that order, so `calls[0]` is the first request of the test. The tests
 * then act on the page and compare cards, offsets and queries with those records.
 */
import {
  cardCount,
  cardLabel,
  openBrowse,
  scrollToPage,
  watchBrowse,
  type BrowseCall,
} from "../browser/directory";
import { expectAccessible } from "./a11y";
import { apiLogin, DEMO_PASSWORD, journey } from "./harness";

// The Browse tab in the web build against the development service and its seeded directory, as a member
// uses it: paging, searching a tag, opening a site.

const run = journey();
let calls: BrowseCall[];

beforeEach(async () => {
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  // Recording has to begin before the page loads, or the first request could go by unrecorded.
  calls = watchBrowse(run.page);
  await run.page.goto(run.svc.url);
  await openBrowse(run.page);
});

it("pages past 24 sites without a repeat, each page asked for once with the offset so far", async () => {
  await expectAccessible(run.page, "Browse", '[data-testid="browse"]');
  expect(calls[0]).toMatchObject({ q: "", type: "recommended", offset: 0 });
  await scrollToPage(run.page, calls, 2);
  await scrollToPage(run.page, calls, 3);
  // Each offset is the number of sites received before it: 0, then 24, then 24 + 24 = 48.
  expect(calls.map((c) => c.offset)).toEqual([0, 24, 48]);
  expect(calls.slice(0, 2).map((c) => c.items.length)).toEqual([24, 24]);
  const ids = calls.flatMap((c) => c.items.map((i) => String(i.id)));
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBeGreaterThan(48);
  // The seeded directory and demo members make 70 sites: the third page is the last.
  await run.page.getByText("That's everything.").waitFor();
  // Gives a fourth request time to show up, so the count below would catch one sent past the end.
  await run.page.waitForTimeout(500);
  expect(calls).toHaveLength(3);
});

it("keeps the row of kinds whole above a full page of cards", async () => {
  await run.page.waitForFunction(() => document.querySelectorAll('[data-testid="site-card"]').length > 3);
  // Each chip lies wholly inside the row that scrolls them, which the list below must not squeeze.
  const clipped = await run.page.getByRole("button", { name: "New", exact: true }).evaluate((chip) => {
    // Climbs from the chip to its nearest ancestor that does not leave horizontal overflow
    // visible, which is the scrolling row.
    let row = chip.parentElement;
    while (row && getComputedStyle(row).overflowX === "visible") row = row.parentElement;
    const c = chip.getBoundingClientRect();
    const r = row!.getBoundingClientRect();
    return { chip: c.height, row: r.height, inside: c.top >= r.top - 0.5 && c.bottom <= r.bottom + 0.5 };
  });
  expect(clipped).toMatchObject({ inside: true });
  // A chip squeezed together with its row would still lie inside it, so its height is checked as
  // well.
  expect(clipped.chip).toBeGreaterThanOrEqual(28);
});

it("a seeded tag searched from the field lists only sites carrying it", async () => {
  const field = run.page.getByLabel("Search sites or tags");
  await field.fill("astronomy");
  await field.press("Enter");
  await run.page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="site-card"]')].every((c) =>
      c.textContent?.includes("#astronomy"),
    ),
  );
  const n = await cardCount(run.page);
  expect(n).toBeGreaterThanOrEqual(5);
  expect(calls.at(-1)).toMatchObject({ q: "astronomy", type: "recommended", offset: 0 });
  // As many cards as the last answer had items: none are left over from the unfiltered list.
  expect(calls.at(-1)!.items).toHaveLength(n);

  await run.page.getByRole("button", { name: "New", exact: true }).click();
  await run.page.waitForFunction(() => document.querySelectorAll('[data-testid="site-card"]').length > 0);
  // Changing the kind keeps the searched tag and starts again at offset 0.
  expect(calls.at(-1)).toMatchObject({ q: "astronomy", type: "newest", offset: 0 });
});

it("a card opens its site full screen with the sub-domain as the label", async () => {
  const first = calls[0].items[0];
  await run.page
    .getByRole("button", { name: cardLabel(first), exact: true })
    .first()
    .click();
  const label = run.page.getByTestId("site-browser-label");
  await label.waitFor();
  expect(await label.textContent()).toBe(first.domain);
  expect(await run.page.locator('[data-testid="site-browser"] iframe').getAttribute("src")).toBe(first.url);
  await run.page.getByRole("button", { name: "Close" }).click();
  await run.page.getByTestId("site-browser").waitFor({ state: "detached" });
  expect(await cardCount(run.page)).toBeGreaterThan(0);
});
