// Drives the Doomscroll feed of the web build as a member does, for the feed's journeys and benchmark:
// which page fills the list and what it runs, waiting for a page to settle, swiping, and the most
// <iframe> and <video> elements the page ever held.
import type { Page } from "playwright-core";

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
  /** The clip page shows a posted photo, which has nothing to play. */
  photo: boolean;
  /** Players in the page that fills the list. */
  own: number;
  /** Players loaded ahead, in the page below it (the next clip, paused). */
  ahead: number;
  /** Players that are playing, anywhere in the page. */
  playing: number;
  /**
   * Frames and players in the list outside the page that fills it, the next clip's player aside: another
   * page has not let go yet.
   */
  stray: number;
  height: number;
};

export function feedState(page: Page): Promise<FeedState> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]');
    const iframes = document.getElementsByTagName("iframe").length;
    const videos = document.getElementsByTagName("video").length;
    const playing = [...document.getElementsByTagName("video")].filter((v) => !v.paused).length;
    if (!list)
      return {
        index: -1,
        kind: null,
        iframes,
        videos,
        photo: false,
        own: 0,
        ahead: 0,
        playing,
        stray: 0,
        height: 0,
      };
    const top = list.getBoundingClientRect().top;
    const h = list.clientHeight;
    const pages = [...document.querySelectorAll('[data-testid^="feed-page-"]')];
    const pageEl = pages.find((e) => Math.abs(e.getBoundingClientRect().top - top) < 2);
    const nextEl = pages.find((e) => Math.abs(e.getBoundingClientRect().top - top - h) < 2);
    const kind = (pageEl?.getAttribute("data-testid")?.slice("feed-page-".length) ??
      null) as FeedState["kind"];
    const index =
      Math.abs(list.scrollTop / h - Math.round(list.scrollTop / h)) < 0.01
        ? Math.round(list.scrollTop / h)
        : -1;
    const photo = !!pageEl?.querySelector('[data-testid="clip-photo"]');
    const own = pageEl ? pageEl.getElementsByTagName("video").length : 0;
    const ahead = nextEl ? nextEl.getElementsByTagName("video").length : 0;
    const stray = [...list.querySelectorAll("iframe, video")].filter(
      (e) => !pageEl?.contains(e) && !(e.tagName === "VIDEO" && nextEl?.contains(e)),
    ).length;
    return { index, kind, iframes, videos, photo, own, ahead, playing, stray, height: h };
  });
}

/**
 * Waits until the page at `index` fills the list and, for clips and sites, runs its player (or shows its
 * photo) or its site.
 */
export async function settleAt(page: Page, index: number, timeout = 15000): Promise<FeedState> {
  const until = Date.now() + timeout;
  for (;;) {
    const s = await feedState(page);
    // A live page needs no frame or player of its own (the seeded streams send no picture); every page has
    // settled only once the page before it has let go of its own.
    const live =
      s.kind === "clip" ? s.own === 1 || s.photo : s.kind === "site" ? s.iframes === 1 : s.kind === "live";
    if (s.index === index && live && s.stray === 0) return s;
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

/** `from`: where the task ran, as Chromium attributes it ("window": the app itself, "iframe": a site in a web view). */
export type LongTask = { start: number; duration: number; from: string };

/** Records every task of 50 ms or more on the page's main thread, from its first script on (Chromium). */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(`
    window.__longTasks = [];
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) {
          var a = e.attribution && e.attribution[0];
          window.__longTasks.push({
            start: e.startTime,
            duration: e.duration,
            from: (a && a.containerType) || e.name || "",
          });
        });
      }).observe({ type: "longtask", buffered: true });
    } catch (e) {}
  `);
}

export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks.slice());
}

/** The page's clock (performance.now()), to place the long tasks. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * Notes, on the page's clock, when each <video> is first drawn on screen with a frame of its clip (a
 * frame decoded, HAVE_CURRENT_DATA, and the element in the viewport, checked every animation frame), when
 * it first presents a new frame while playing (requestVideoFrameCallback), and when the feed list's
 * scrolling last came to rest on a whole page. `markSwipe` starts a measurement; `firstFrame` reads it once
 * the page has settled.
 */
export async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(`
    window.__frames = { t0: 0, rest: 0 };
    function watchVideo(v) {
      if (v.__watched || !v.requestVideoFrameCallback) return;
      v.__watched = true;
      v.__first = 0;
      v.__shown = 0;
      var onFrame = function (now) {
        if (!v.paused && !v.__first && window.__frames.t0) v.__first = now;
        if (v.isConnected) v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback(onFrame);
    }
    function onAnimationFrame(now) {
      if (window.__frames.t0) {
        var vs = document.getElementsByTagName("video");
        for (var i = 0; i < vs.length; i++) {
          var v = vs[i];
          if (v.__shown || v.readyState < 2) continue;
          var r = v.getBoundingClientRect();
          if (r.bottom > 0 && r.top < innerHeight && r.width > 0) v.__shown = now;
        }
      }
      requestAnimationFrame(onAnimationFrame);
    }
    requestAnimationFrame(onAnimationFrame);
    new MutationObserver(function () {
      var vs = document.getElementsByTagName("video");
      for (var i = 0; i < vs.length; i++) watchVideo(vs[i]);
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener("scroll", function (e) {
      var el = e.target;
      if (!el || !el.getAttribute || el.getAttribute("data-testid") !== "feed-list") return;
      var h = el.clientHeight;
      if (h > 0 && Math.abs(el.scrollTop / h - Math.round(el.scrollTop / h)) < 0.01)
        window.__frames.rest = performance.now();
    }, true);
  `);
}

/** Starts a measurement just before a swipe: the players' first frames from now on count. */
export function markSwipe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: { t0: number; rest: number } };
    w.__frames = { t0: performance.now(), rest: 0 };
    for (const v of document.getElementsByTagName("video")) {
      const m = v as unknown as { __first: number; __shown: number };
      m.__first = 0;
      // A player below the screen, loaded ahead, is drawn as its page slides in: it counts from here.
      m.__shown = 0;
    }
  });
}

export type FrameTimes = {
  /** The list came to rest on the page. */
  rest: number;
  /** The clip's first frame was on screen. */
  frame: number;
  /** The clip presented its first new frame while playing. */
  moving: number;
};

/**
 * For the clip page that fills the list after `markSwipe`: ms from the swipe until the list came to rest
 * on it, until a frame of its clip was on screen, and until the clip presented a new frame while playing;
 * null when it did not within `timeout` (or the page is no playing clip).
 */
export async function firstFrame(page: Page, timeout = 5000): Promise<FrameTimes | null> {
  const handle = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __frames: { t0: number; rest: number } };
        const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]');
        if (!list) return null;
        const top = list.getBoundingClientRect().top;
        const pageEl = [...document.querySelectorAll('[data-testid="feed-page-clip"]')].find(
          (e) => Math.abs(e.getBoundingClientRect().top - top) < 2,
        );
        const v = pageEl?.querySelector("video") as
          (HTMLVideoElement & { __first: number; __shown: number }) | null;
        if (!v || !v.__first || !v.__shown || !w.__frames.rest) return null;
        const t0 = w.__frames.t0;
        return { rest: w.__frames.rest - t0, frame: v.__shown - t0, moving: v.__first - t0 };
      },
      undefined,
      { timeout, polling: 20 },
    )
    .catch(() => null);
  return handle ? ((await handle.jsonValue()) as FrameTimes) : null;
}
