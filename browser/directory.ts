// Drives the Browse tab of the web build as a member does, for the journeys and the directory benchmark:
// opening it, scrolling its list to the end, and the directory requests the page sends.
import type { Page } from "playwright-core";

export type BrowseCall = {
  q: string;
  type: string;
  offset: number;
  items: { id: unknown; domain?: string; url?: string; title?: string }[];
};

/** Records every directory request the page sends, in the order sent, with its answer's items. */
export function watchBrowse(page: Page): BrowseCall[] {
  const calls: BrowseCall[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname !== "/api/tessel/browse") return;
    const q = url.searchParams;
    const call: BrowseCall = {
      q: q.get("q") ?? "",
      type: q.get("type") ?? "",
      offset: Number(q.get("offset")),
      items: [],
    };
    calls.push(call);
    void r
      .response()
      .then(async (res) => {
        const body = (await res?.json()) as { items?: BrowseCall["items"] } | undefined;
        call.items = Array.isArray(body?.items) ? body.items : [];
      })
      .catch(() => undefined);
  });
  return calls;
}

export function cardCount(page: Page): Promise<number> {
  return page.locator('[data-testid="site-card"]').count();
}

/** Shows the Browse tab and waits for its first cards. */
export async function openBrowse(page: Page): Promise<void> {
  await page.getByRole("tab", { name: /Browse/ }).click();
  await page.locator('[data-testid="site-card"]').first().waitFor({ timeout: 20000 });
}

/** Scrolls the directory's list to its end with the mouse wheel over it. */
export async function scrollBrowseToEnd(page: Page): Promise<void> {
  const box = await page.locator('[data-testid="browse-list"]').boundingBox();
  if (!box) throw new Error("the directory's list is not shown");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const height = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="browse-list"]');
    return list ? list.scrollHeight : 0;
  });
  await page.mouse.wheel(0, height);
}

/** The label a site's card carries. */
export function cardLabel(item: { title?: string; domain?: string }): string {
  return `Open ${item.title || item.domain || "site"}`;
}

/** The labels of the cards the list has drawn (it draws cards as they scroll into view). */
function drawnLabels(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="site-card"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label") ?? ""));
}

/**
 * Scrolls to the end of the list until the page has asked for its `n`th page of the directory, that page
 * has come and the list draws cards of it.
 */
export async function scrollToPage(
  page: Page,
  calls: BrowseCall[],
  n: number,
  timeout = 20000,
): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    if (calls.length >= n && calls[n - 1].items.length > 0) {
      const wanted = new Set(calls[n - 1].items.map(cardLabel));
      if ((await drawnLabels(page)).some((l) => wanted.has(l))) return;
    }
    if (Date.now() > until)
      throw new Error(`page ${n} of the directory did not come (${calls.length} asked)`);
    await scrollBrowseToEnd(page);
    await page.waitForTimeout(100);
  }
}
