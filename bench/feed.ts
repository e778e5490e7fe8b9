// The feed in the web build, in Chromium, against a development service holding a feed of 300 extra
// member sites: swipes page after page, counts the <iframe> and <video> elements after every swipe
// (and the most that ever existed at once), reads the JS heap after 10 and after 200 pages, and records
// the long tasks of the page's main thread (PerformanceObserver "longtask": every task of 50 ms or more).
// For the clip pages among the first 100 swipes it also times, on the page's clock, the swipe to the list
// coming to rest, to the clip's first frame on screen, and to its first new frame while playing.
// Targets: never more than one iframe, never more than two players (the current clip's and the next
// one's, loaded ahead); the first frame at most 50 ms after the page came to rest, at p90; heap after 200
// pages at most 1.5 times the heap after 10; no task over 50 ms once the first page has settled (the heap
// reads, which force a collection, are left out).
import {
  firstFrame,
  longTasks,
  markSwipe,
  mostElements,
  pageNow,
  settleAt,
  swipe,
  watchElements,
  watchFrames,
  watchLongTasks,
  type FrameTimes,
  type LongTask,
} from "../browser/feed";
import { benchPage, heapMB } from "../browser/harness";
import { startProfile, stopProfile } from "./feedProfile";

async function main(): Promise<void> {
  const PAGES = 200;
  const { svc, page, close } = await benchPage("feed", 300);
  try {
    // FEED_CPU_THROTTLE=<n> runs the page's CPU n times slower (Chromium's emulation): a slow phone, or
    // a before/after comparison that does not depend on how loaded the machine happens to be.
    const throttle = Number(process.env.FEED_CPU_THROTTLE || 1);
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      console.log(`feed: the page's CPU throttled ${throttle}×`);
    }
    await watchElements(page);
    await watchLongTasks(page);
    await watchFrames(page);
    await page.goto(svc.url);
    await settleAt(page, 0, 30000);
    const firstPage = await pageNow(page);
    // The bench's own forced collections, on the page's clock.
    const heapReads: [number, number][] = [];
    const profiling = process.env.FEED_CPU_PROFILE;
    const profiler = profiling ? await startProfile(page) : null;

    let most = { iframe: 0, video: 0 };
    const kinds = { clip: 0, site: 0, live: 0 };
    const heap: Record<number, number> = {};
    const swipeMs: number[] = [];
    const FRAMED = 100;
    const frames: FrameTimes[] = [];
    let noFrame = 0;
    let playing = 0;
    for (let i = 1; i <= PAGES; i++) {
      if (i <= FRAMED) await markSwipe(page);
      const started = Date.now();
      await swipe(page);
      const s = await settleAt(page, i);
      swipeMs.push(Date.now() - started);
      playing = Math.max(playing, s.playing);
      if (i <= FRAMED && s.kind === "clip" && !s.photo) {
        const f = await firstFrame(page);
        if (f) frames.push(f);
        else noFrame++;
      }
      most = { iframe: Math.max(most.iframe, s.iframes), video: Math.max(most.video, s.videos) };
      if (s.kind) kinds[s.kind]++;
      if (i === 10 || i === PAGES) {
        const from = await pageNow(page);
        heap[i] = await heapMB(page);
        heapReads.push([from, await pageNow(page)]);
      }
      if (i === 100)
        console.log(`feed: after 100 swipes at most ${most.iframe} iframe(s), ${most.video} video(s)`);
    }
    if (profiler) await stopProfile(page, profiler, profiling!, process.env.E2E_WEB_DIR!);
    const ever = await mostElements(page);
    const tasks = await longTasks(page);
    const ours = (t: LongTask) => heapReads.some(([a, b]) => t.start < b && t.start + t.duration > a);
    const later = tasks.filter((t) => t.start >= firstPage && !ours(t));
    const longest = (list: LongTask[]) => Math.max(0, ...list.map((t) => t.duration));
    const over = later.filter((t) => t.duration > 50);
    const before = tasks.filter((t) => t.start < firstPage);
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
    console.log(
      `feed: long tasks on the main thread: until the first page ${before.length}, ` +
        `longest ${longest(before).toFixed(0)} ms; over ${PAGES} swipes after it ` +
        `${over.length} over 50 ms, longest ${longest(later).toFixed(0)} ms (target: none over 50 ms)`,
    );
    if (over.length)
      console.log(
        `feed: the longest after the first page: ${[...over]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 8)
          .map(
            (t) =>
              `${t.duration.toFixed(0)} ms at ${((t.start - firstPage) / 1000).toFixed(1)} s (${t.from})`,
          )
          .join(", ")}`,
      );
    const pct = (list: number[], p: number) => {
      const o = [...list].sort((a, b) => a - b);
      return o.length ? o[Math.min(o.length - 1, Math.floor(o.length * p))] : NaN;
    };
    const toFrame = frames.map((f) => f.frame);
    // A clip loaded ahead is on screen before its page comes to rest: that counts as at once.
    const afterRest = frames.map((f) => Math.max(0, f.frame - f.rest));
    const moving = frames.map((f) => f.moving - f.rest);
    const rest = frames.map((f) => f.rest);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(
      `feed: ${frames.length} clip pages in the first ${FRAMED} swipes (${noFrame} painted no frame within 5 s): ` +
        `swipe to the list at rest p50 ${ms(pct(rest, 0.5))}, p90 ${ms(pct(rest, 0.9))}; ` +
        `swipe to the clip's first frame p50 ${ms(pct(toFrame, 0.5))}, p90 ${ms(pct(toFrame, 0.9))}`,
    );
    const frameOk = frames.length > 0 && noFrame === 0 && pct(afterRest, 0.9) <= 50;
    console.log(
      `feed: first frame after the page came to rest p50 ${ms(pct(afterRest, 0.5))}, ` +
        `p90 ${ms(pct(afterRest, 0.9))} (goal: p90 within 50 ms) ${frameOk ? "met" : "MISSED"}`,
    );
    console.log(
      `feed: its first new frame while playing, after the page came to rest, p50 ${ms(pct(moving, 0.5))}, p90 ${ms(pct(moving, 0.9))}`,
    );
    console.log(
      `feed: players held at any moment at most ${ever.video}, playing at most ${playing} (goal: never more than two, one playing)`,
    );
    const ok =
      ever.iframe <= 1 && ever.video <= 2 && playing <= 1 && frameOk && ratio <= 1.5 && over.length === 0;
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
