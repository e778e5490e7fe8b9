/*
 * Drives `FeedController` without React, through a fake service and a host that records redraws
 * and scrolls. `setup` holds every feed request open until the test answers it, so a test can act
 * while a request is outstanding and check which answers are kept or dropped. Clip requests take
 * prepared answers from a queue instead. The usual path is a load, an answer built by `page`,
 * `view` to make a page current, then checks on the last request sent and on the controller's
 * view.
 */
import type { Id } from "../../service/read";
import { readFeedItem, type FeedItem } from "../../service/records";

import { FeedController, JUMP_DELAY_MS, type FeedView } from "./feedController";
import type { FeedType } from "./feedModel";

type Call = { seen: Id[]; vseen: Id[]; type: FeedType; answer(a: unknown): Promise<void> };

/** A feed controller whose service answers each request when the test says so. */
function setup() {
  const calls: Call[] = [];
  const clipAnswers: unknown[] = [];
  const views: FeedView[] = [];
  const scrolls: number[] = [];
  const c = new FeedController(
    {
      // The promise body runs at once, so a request is already in `calls` when `loadFeed` returns
      // its promise. The controller passes copies of its seen lists, so a recorded call keeps the
      // ids as they were when it was sent.
      feed: (seen, vseen, type) =>
        new Promise((resolve) => {
          calls.push({
            seen,
            vseen,
            type,
            answer: async (a) => {
              resolve(a);
              await flush();
            },
          });
        }),
      // Answers are taken in order at the time of the call, so a test must push one before it
      // opens a clip.
      videoItem: async () => clipAnswers.shift(),
    },
    { onChange: (v) => views.push(v), scrollTo: (i) => scrolls.push(i) },
  );
  return { c, calls, clipAnswers, views, scrolls, last: () => calls[calls.length - 1] };
}

/**
 * Waits for a setImmediate turn, by which time the promise callbacks already queued, including the
 * rest of `loadFeed`, have run.
 */
const flush = () => new Promise((r) => setImmediate(r));
const page = (...items: Record<string, unknown>[]) => ({ success: true, items });
/**
 * Short names to compare lists by: a clip gives `v81`, an entry without a type `s1`, a live one
 * `live3`.
 */
const names = (items: FeedItem[]) =>
  items.map((i) => (i.type === "video" ? `v${i.vid}` : `${i.type ?? "s"}${i.id}`));
const e = (v: Record<string, unknown>) => readFeedItem(v)!;
/** The list reporting that the page at `index` is the one at least 60 % visible. */
const view = (c: FeedController, index: number) => c.onViewable([{ index, item: c.view.items[index] }]);

describe("loadFeed", () => {
  it("asks for the first page with empty seen lists and shows what came", async () => {
    const { c, calls } = setup();
    expect(c.view.spinner).toBe(true);
    void c.loadFeed();
    expect(calls).toMatchObject([{ seen: [], vseen: [], type: "foryou" }]);
    await calls[0].answer(page({ id: 1 }, { type: "video", vid: 81 }, { type: "live", id: 3 }));
    expect(names(c.view.items)).toEqual(["s1", "v81", "live3"]);
    expect(c.view.spinner).toBe(false);
  });

  it("lets one request out at a time and does not repeat a call turned away", async () => {
    const { c, calls } = setup();
    void c.loadFeed();
    void c.loadFeed();
    // Even a reset for another feed is turned away while a request is out; only `switchType` gets
    // past the guard.
    void c.loadFeed("trending", true);
    expect(calls).toHaveLength(1);
    await calls[0].answer(page({ id: 1 }));
    expect(calls).toHaveLength(1);
    void c.loadFeed();
    expect(calls).toHaveLength(2);
  });

  it("sends the ids of the pages that have been current, not of those merely loaded", async () => {
    const { c, calls, last } = setup();
    void c.loadFeed();
    // The fourth entry keeps index 2 from being the last, so the views below send no request of
    // their own.
    await calls[0].answer(page({ id: 1 }, { type: "video", vid: 81 }, { type: "live", id: 3 }, { id: 4 }));
    view(c, 0);
    view(c, 1);
    view(c, 2);
    // Going back to the clip must not list it twice: `vseen` stays `[81]`.
    view(c, 1);
    void c.loadFeed();
    expect(last()).toMatchObject({ seen: [1, 3], vseen: [81], type: "foryou" });
    expect(c.view.index).toBe(1);
  });

  it.each<[string, unknown]>([
    ["a failure", { ok: false, error: "Network error. Check your connection." }],
    ["ok without success", { ok: true, items: [{ id: 9 }] }],
    ["no entries", { success: true, items: [] }],
    ["entries that are all listed", page({ id: 1 })],
  ])("keeps the list after %s, clears the spinner and may ask again", async (_, answer) => {
    const { c, calls } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ id: 1 }, { id: 2 }));
    // Index 1 is the last of two entries, so this already sends the second request, and the
    // `loadFeed` below is turned away by the guard. That is why the call after the answer is the
    // third.
    view(c, 1);
    const before = c.view.items;
    void c.loadFeed();
    await calls[1].answer(answer);
    // Compares identity, not content: the very same array has to be kept.
    expect(c.view.items).toBe(before);
    expect([c.view.spinner, c.view.index]).toEqual([false, 1]);
    void c.loadFeed();
    expect(calls).toHaveLength(3);
  });

  it("on a reset sends an empty seen with the full vseen, and empties seen whatever the answer", async () => {
    const { c, calls, last } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ id: 1 }, { type: "video", vid: 81 }, { id: 2 }));
    view(c, 0);
    view(c, 1);
    void c.loadFeed("foryou", true);
    // The request goes out with an empty `seen` at once, while the controller's own list still
    // holds 1 until the answer comes.
    expect(last()).toMatchObject({ seen: [], vseen: [81] });
    await last().answer({ ok: false, error: "x" });
    expect(c.view.items).toEqual([]);
    void c.loadFeed();
    expect(last()).toMatchObject({ seen: [], vseen: [81] });
  });
});

describe("switchType", () => {
  it("starts each feed at its first page, keeping every clip seen in vseen", async () => {
    const { c, calls, last, scrolls } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ id: 1 }, { type: "video", vid: 81 }, { id: 2 }));
    view(c, 1);
    // As the last of three entries this sends another page request. The switch below finds it
    // outstanding and goes out regardless.
    view(c, 2);
    c.switchType("trending");
    expect([c.view.type, c.view.index, c.view.spinner]).toEqual(["trending", 0, true]);
    expect(scrolls).toEqual([0]);
    expect(last()).toMatchObject({ seen: [], vseen: [81], type: "trending" });
    await last().answer(page({ type: "video", vid: 90 }, { id: 2 }));
    expect(names(c.view.items)).toEqual(["v90", "s2"]);
    expect(c.view.spinner).toBe(false);
    view(c, 0);
    c.switchType("foryou");
    expect(last()).toMatchObject({ seen: [], vseen: [81, 90], type: "foryou" });
    await last().answer(page({ id: 1 }));
    expect([names(c.view.items), c.view.index]).toEqual([["s1"], 0]);
  });

  it("after a failed switch shows the empty list; choosing the tab again tries again", async () => {
    const { c, calls, last } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ id: 1 }));
    c.switchType("following");
    await last().answer({ success: false });
    expect([c.view.items, c.view.spinner]).toEqual([[], false]);
    // The type is already "following"; `switchType` doesn't compare it with the current one, so
    // the same tab sends a new request.
    c.switchType("following");
    expect(calls).toHaveLength(3);
    expect(last().type).toBe("following");
  });

  it.each(["a page request", "an earlier switch"])(
    "made during %s is asked for at once, and the outstanding answer is dropped",
    async (what) => {
      const { c, calls, last } = setup();
      void c.loadFeed();
      await calls[0].answer(page({ id: 1 }, { id: 2 }, { id: 3 }));
      view(c, 1);
      if (what === "a page request") void c.loadFeed();
      else c.switchType("trending");
      const outstanding = last();
      c.switchType("following");
      const following = last();
      c.switchType("foryou");
      // A hung request holds nothing up: each choice went out as it was made.
      expect(calls.map((x) => x.type).slice(2)).toEqual(["following", "foryou"]);
      expect(last()).toMatchObject({ seen: [], type: "foryou" });
      await outstanding.answer(page({ id: 50 }));
      await following.answer(page({ id: 60 }));
      // A switch leaves the old entries in the view under the spinner. Both late answers belong to
      // earlier generations and are dropped before they touch the list or the loading guard.
      expect(names(c.view.items)).toEqual(["s1", "s2", "s3"]);
      expect(c.view.spinner).toBe(true);
      await last().answer(page({ id: 7 }, { id: 8 }));
      expect([names(c.view.items), c.view.type, c.view.index, c.view.spinner]).toEqual([
        ["s7", "s8"],
        "foryou",
        0,
        false,
      ]);
      expect(calls).toHaveLength(4);
    },
  );
});

describe("a failed page does not end the feed", () => {
  it("reaching the last entry asks again, and a failure is shown until a page comes", async () => {
    const { c, calls, last } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ id: 1 }, { id: 2 }));
    expect(c.view.failed).toBe(false);
    view(c, 1);
    expect(calls).toHaveLength(2);
    await last().answer({ ok: false, error: "Network error. Check your connection." });
    expect([c.view.failed, names(c.view.items)]).toEqual([true, ["s1", "s2"]]);
    // The list does not report its end again; every return to the last entry asks.
    view(c, 0);
    view(c, 1);
    expect(calls).toHaveLength(3);
    await last().answer({ ok: false, error: "x" });
    c.retry();
    expect(calls).toHaveLength(4);
    await last().answer(page({ id: 3 }));
    expect([c.view.failed, names(c.view.items)]).toEqual([false, ["s1", "s2", "s3"]]);
    // The page that came cleared `failed`, so a retry now sends nothing.
    c.retry();
    expect(calls).toHaveLength(4);
  });

  it("a failed first page is a failure, not an empty feed; an empty page is the feed's end", async () => {
    const { c, calls, last } = setup();
    void c.loadFeed();
    await calls[0].answer({ ok: false, error: "bad response" });
    expect([c.view.failed, c.view.spinner, c.view.items]).toEqual([true, false, []]);
    c.retry();
    // An empty page that reports success leaves `failed` false; `failed` follows the success of
    // the answer, not the number of entries.
    await last().answer({ success: true, items: [] });
    expect([c.view.failed, c.view.items]).toEqual([false, []]);
  });
});

describe("openVideoInFeed", () => {
  // `flush` relies on setImmediate; if that were faked too, awaiting `answer` would never finish.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ["setImmediate"] }));
  afterEach(() => jest.useRealTimers());

  // Columns: title, entries loaded, current page, names expected after placing, and the position
  // jumped to.
  it.each<[string, Record<string, unknown>[], number, string[], number]>([
    ["on an empty list the clip is the only entry", [], 0, ["v9"], 0],
    [
      "it goes right after the current page",
      [{ id: 1 }, { id: 2 }, { id: 3 }],
      1,
      ["s1", "s2", "v9", "s3"],
      2,
    ],
    ["on the last page it is appended", [{ id: 1 }, { id: 2 }], 1, ["s1", "s2", "v9"], 2],
    ["a clip already listed is inserted again", [{ type: "video", vid: 9 }], 0, ["v9", "v9"], 1],
  ])("%s, and the list jumps there 60 ms later", async (_, entries, current, expected, at) => {
    const { c, calls, clipAnswers, scrolls } = setup();
    void c.loadFeed();
    // For the empty case the first request stays unanswered, so the clip lands at position 0.
    if (entries.length) await calls[0].answer(page(...entries));
    if (current) view(c, current);
    clipAnswers.push({ success: true, item: { type: "video", vid: 9 } });
    await expect(c.openVideoInFeed(9)).resolves.toBe(true);
    expect(names(c.view.items)).toEqual(expected);
    jest.advanceTimersByTime(JUMP_DELAY_MS - 1);
    expect(scrolls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(scrolls).toEqual([at]);
    // Placed is not seen: the clip is recorded only once it is the current page.
    expect(c.lists.vseen).not.toContain(9);
  });

  it.each<[string, unknown]>([
    ["a failure", { ok: false, error: "Network error. Check your connection." }],
    ["ok without success", { ok: true, item: { type: "video", vid: 9 } }],
    ["success without an item", { success: true }],
  ])("after %s changes nothing", async (_, answer) => {
    const { c, calls, clipAnswers, scrolls } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ id: 1 }));
    const before = c.view.items;
    clipAnswers.push(answer);
    await expect(c.openVideoInFeed(9)).resolves.toBe(false);
    // Well past the 60 ms delay, so a jump timer set by mistake would show up in `scrolls`.
    jest.advanceTimersByTime(1000);
    expect([c.view.items, scrolls]).toEqual([before, []]);
  });

  it("does not jump once the screen is gone", async () => {
    const { c, clipAnswers, scrolls } = setup();
    clipAnswers.push({ success: true, item: { type: "video", vid: 9 } });
    await c.openVideoInFeed(9);
    // The clip was placed before this, so its jump timer is pending; `stop` has to clear it.
    c.stop();
    jest.advanceTimersByTime(1000);
    expect(scrolls).toEqual([]);
  });
});

describe("answers about an entry whose position changed", () => {
  it("finds the entry again by its id, or changes nothing when it is gone", async () => {
    const { c, calls, clipAnswers } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ id: 1 }, { type: "video", vid: 2 }, { id: 3 }));
    const tapped = c.view.items[1];
    clipAnswers.push({ success: true, item: { type: "video", vid: 9 } });
    await c.openVideoInFeed(9); // lands at 1 and moves the tapped clip to 2
    c.updateEntry(1, tapped, { liked: true, likes: 5 });
    expect(c.view.items.map((i) => i.liked)).toEqual([false, false, true, false]);
    c.switchType("trending");
    await calls[1].answer(page({ id: 4 }, { id: 5 }));
    const before = c.view.items;
    // Index 2 lies past the end of the new two-entry list; the next call uses index 1, which
    // exists but holds site 5. Neither may be patched.
    c.updateEntry(2, tapped, { liked: false, likes: 4 });
    c.updateEntry(1, e({ type: "video", vid: 2 }), { liked: true, likes: 6 });
    expect(c.view.items).toBe(before);
  });
});

describe("the first page shown", () => {
  it("is recorded as seen once the list shows it, before any scroll", async () => {
    const { c, calls, last } = setup();
    void c.loadFeed();
    await calls[0].answer(page({ type: "video", vid: 3 }, { id: 5 }));
    c.onShown();
    // A repeated layout report must not record the clip a second time.
    c.onShown();
    // Site 5 is recorded before the request that reaching the last entry sends, so that request
    // already carries it. The `loadFeed` below is turned away.
    view(c, 1);
    void c.loadFeed();
    expect(last()).toMatchObject({ seen: [5], vseen: [3] });
  });

  it("records nothing for an empty list", () => {
    const { c } = setup();
    c.onShown();
    expect(c.lists).toEqual({ seen: [], vseen: [] });
  });
});
