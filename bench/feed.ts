// The feed in the web build, in Chromium, against a development service holding a feed of 300 extra
// member sites: swipes page after page, counts the <iframe> and <video> elements after every swipe
// (and the most that ever existed at once), and reads the JS heap after 10 and after 200 pages.
// Targets: never more than one of each; heap after 200 pages at most 1.5 times the heap after 10.
// The browser driver below is shared with the feed's browser tests.
import type { Page } from "playwright-core";

import { benchPage, heapMB } from "../browser/harness";

/** Counts the most <iframe> and <video> elements the page ever held at once, from its first script on. */
export async function watchElements(page: Page): Promise<void> {
  // Given as text: functions compiled for Node may carry helpers the browser does not have.
  await page.addInitScript(`
    window.__feedMax = { iframe: 0, video: 0 };
    new MutationObserver(function () {
      var m = window.__feedMax;
      m.iframe = Math.max(m.iframe, document.getElementsByTagName("iframe").length);
      m.video = Math.max(m.video, document.getElementsByTagName("video").length);
    }).observe(document, { childList: true, subtree: true });
  `);
}

export function mostElements(page: Page): Promise<{ iframe: number; video: number }> {
  return page.evaluate(
    () => (window as unknown as { __feedMax: { iframe: number; video: number } }).__feedMax,
  );
}

export type FeedState = {
  /** Position of the page that fills the list, or -1 while the list scrolls between pages. */
  index: number;
  kind: "clip" | "site" | "live" | null;
  iframes: number;
  videos: number;
  height: number;
};

export function feedState(page: Page): Promise<FeedState> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]');
    const iframes = document.getElementsByTagName("iframe").length;
    const videos = document.getElementsByTagName("video").length;
    if (!list) return { index: -1, kind: null, iframes, videos, height: 0 };
    const top = list.getBoundingClientRect().top;
    const h = list.clientHeight;
    const pageEl = [...document.querySelectorAll('[data-testid^="feed-page-"]')].find(
      (e) => Math.abs(e.getBoundingClientRect().top - top) < 2,
    );
    const kind = (pageEl?.getAttribute("data-testid")?.slice("feed-page-".length) ??
      null) as FeedState["kind"];
    const index =
      Math.abs(list.scrollTop / h - Math.round(list.scrollTop / h)) < 0.01
        ? Math.round(list.scrollTop / h)
        : -1;
    return { index, kind, iframes, videos, height: h };
  });
}

/** Waits until the page at `index` fills the list and, for clips and sites, runs its player or site. */
export async function settleAt(page: Page, index: number, timeout = 15000): Promise<FeedState> {
  const until = Date.now() + timeout;
  for (;;) {
    const s = await feedState(page);
    const live = s.kind === "clip" ? s.videos === 1 : s.kind === "site" ? s.iframes === 1 : s.kind === "live";
    if (s.index === index && live) return s;
    if (Date.now() > until) throw new Error(`the feed did not settle at page ${index}: ${JSON.stringify(s)}`);
    await page.waitForTimeout(50);
  }
}

/**
 * One swipe: a wheel turn of one page height over the info bar (a site's web view keeps the
 * gestures that land on it, as on a phone). Headless Chromium here does not scroll by synthetic
 * touch gestures, so the wheel stands in for the finger.
 */
export async function swipe(page: Page, pages = 1): Promise<void> {
  const s = await feedState(page);
  const vp = page.viewportSize()!;
  const box = await page.locator('[data-testid="feed-list"]').boundingBox();
  const y = (box ? box.y + box.height : vp.height) - 40;
  await page.mouse.move(vp.width / 3, y);
  await page.mouse.wheel(0, s.height * pages);
}

async function main(): Promise<void> {
  const PAGES = 200;
  const { svc, page, close } = await benchPage("feed", 300);
  try {
    await watchElements(page);
    await page.goto(svc.url);
    await settleAt(page, 0, 30000);

    let most = { iframe: 0, video: 0 };
    const kinds = { clip: 0, site: 0, live: 0 };
    const heap: Record<number, number> = {};
    const swipeMs: number[] = [];
    for (let i = 1; i <= PAGES; i++) {
      const started = Date.now();
      await swipe(page);
      const s = await settleAt(page, i);
      swipeMs.push(Date.now() - started);
      most = { iframe: Math.max(most.iframe, s.iframes), video: Math.max(most.video, s.videos) };
      if (s.kind) kinds[s.kind]++;
      if (i === 10 || i === PAGES) heap[i] = await heapMB(page);
      if (i === 100)
        console.log(`feed: after 100 swipes at most ${most.iframe} iframe(s), ${most.video} video(s)`);
    }
    const ever = await mostElements(page);
    const ratio = heap[PAGES] / heap[10];
    const sorted = [...swipeMs].sort((a, b) => a - b);
    console.log(
      `feed: ${PAGES} swipes through ${kinds.site} site, ${kinds.clip} clip and ${kinds.live} live pages`,
    );
    console.log(
      `feed: sampled after each swipe, at most ${most.iframe} iframe(s) and ${most.video} video(s)`,
    );
    console.log(
      `feed: at any moment (DOM observer), at most ${ever.iframe} iframe(s) and ${ever.video} video(s)`,
    );
    console.log(
      `feed: JS heap after 10 pages ${heap[10].toFixed(1)} MB, after ${PAGES} pages ${heap[PAGES].toFixed(1)} MB, ratio ${ratio.toFixed(2)} (target <= 1.5)`,
    );
    console.log(
      `feed: swipe to settled page, median ${sorted[Math.floor(sorted.length / 2)]} ms, p90 ${sorted[Math.floor(sorted.length * 0.9)]} ms`,
    );
    const ok = ever.iframe <= 1 && ever.video <= 1 && ratio <= 1.5;
    console.log(ok ? "feed: targets met" : "feed: TARGETS MISSED");
    if (!ok) process.exitCode = 1;
  } finally {
    await close();
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
