/*
 * Checks the paging logic without a screen: merging pages, list keys, reading answers, and the
 * loader's handling of order and failure. Most loader tests use a scripted operation that records
 * each request and holds its answer until released, so requests can overlap and finish in a chosen
 * order. The offset counts elements received, while the view holds cards shown, and several tests
 * rely on the two drifting apart.
 */
import type { SiteCard } from "../../service/records";
import { BrowseLoader, mergeSites, pageSites, siteKey, type BrowseOp } from "./browseModel";

const card = (id: number | string): SiteCard => ({ id, tags: [] });
const ids = (xs: SiteCard[]) => xs.map((c) => c.id);
/**
 * Takes a start and a count, not an end: range(22, 3) is 22, 23, 24.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

// Repeats are dropped against what is already shown. A first page is taken as it is, which is why
// list keys must cope with equal ids.
describe("mergeSites", () => {
  test.each([
    ["nothing shown takes the page whole, repeats within it included", [], [1, 2, 2], [1, 2, 2]],
    ["cards already shown are dropped", [1, 2, 3], [3, 4, 1, 5], [1, 2, 3, 4, 5]],
    ["ids match across number and text", [7], ["7", 8], [7, 8]],
    ["an empty page changes nothing", [1], [], [1]],
  ])("%s", (_, shown, page, want) => {
    expect(ids(mergeSites(shown.map(card), page.map(card)))).toEqual(want);
  });

  test("keys stay unique with repeated and missing ids", () => {
    const list = [card(1), card(1), { tags: [] }];
    // Array map passes the index as second argument, just as FlatList does to its key extractor.
    expect(new Set(list.map(siteKey)).size).toBe(3);
  });
});

// In the third row null and 3 are dropped, while the record with a bad tag still counts. The last
// row shows that a bare array is not an answer.
test.each([
  [{ ok: false, error: "Network error. Check your connection." }, 0],
  [{ items: "nope" }, 0],
  [{ items: [{ id: 1 }, null, 3, { id: 2, tags: ["a", 5] }] }, 2],
  [[{ id: 1 }], 0],
])("pageSites reads only records of items: %j", (answer, n) => {
  expect(pageSites(answer)).toHaveLength(n);
});

/** A browse operation whose answers the test releases one by one. */
function scripted() {
  // Each entry holds the request's text, type and offset beside the function that releases its
  // answer; the array order is the order of asking.
  const calls: { q: string; type: string; offset: number; answer: (items: unknown[]) => void }[] = [];
  const op: BrowseOp = (q, o) =>
    new Promise((resolve) => calls.push({ q, ...o, answer: (items) => resolve({ ok: true, items }) }));
  return { op, calls };
}
/**
 * Immediates run after pending promise callbacks, so the loader has dealt with a released answer
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));
const sites = (xs: number[]) => xs.map((id) => ({ id, url: `https://s${id}.test/` }));

describe("BrowseLoader", () => {
  test("a page of 24 with 3 repeats adds 21 cards and moves the offset by 24; a short page ends the list", async () => {
    const { op, calls } = scripted();
    const loader = new BrowseLoader(op);
    void loader.load("", "recommended", true);
    calls[0].answer(sites(range(1, 24)));
    await flush();
    expect(loader.view).toMatchObject({ loading: false, atEnd: false });
    // The next page starts after everything received so far.
    expect(loader.nextOffset).toBe(24);

    loader.more("edited");
    expect(loader.view.loadingMore).toBe(true);
    loader.more("again"); // dropped: a page is loading
    expect(calls).toHaveLength(2);
    expect(calls[1]).toMatchObject({ q: "edited", type: "recommended", offset: 24 });
    // Ids 22 to 24 repeat and 25 to 45 are new: 24 elements, of which 21 are added, giving 45
    // cards. The offset still moves to 48; counting cards instead would ask for part of the page
    // again.
    calls[1].answer(sites([...range(22, 3), ...range(25, 21)]));
    await flush();
    expect(loader.view.sites).toHaveLength(45);
    expect(loader.nextOffset).toBe(48);

    // A full second page left the end open, so one more request is needed to learn that nothing
    // follows.
    loader.more("");
    calls[2].answer([]);
    await flush();
    expect(loader.view).toMatchObject({ atEnd: true, loadingMore: false });
    expect(loader.view.sites).toHaveLength(45);
    loader.more(""); // at end: nothing more is asked
    expect(calls).toHaveLength(3);
  });

  test("malformed elements are skipped but counted: a full page with one null is not the end", async () => {
    const { op, calls } = scripted();
    const loader = new BrowseLoader(op);
    void loader.load("", "popular", true);
    const page: unknown[] = sites(range(1, 24));
    // The page still has 24 elements but 23 usable cards. Judging its length by the cards would
    // end the list too early.
    page[5] = null;
    calls[0].answer(page);
    await flush();
    expect(loader.view).toMatchObject({ loading: false, atEnd: false });
    expect(loader.view.sites).toHaveLength(23);
    expect(loader.nextOffset).toBe(24);
    loader.more("");
    expect(calls[1]).toMatchObject({ offset: 24 });
    // Three elements with one usable record: cards go from 23 to 24, the offset from 24 to 27, and
    // three being short of a full page ends the list.
    calls[1].answer(["junk", 7, ...sites([30])]);
    await flush();
    expect(loader.view).toMatchObject({ atEnd: true });
    expect(loader.view.sites).toHaveLength(24);
    expect(loader.nextOffset).toBe(27);
  });

  test("answers after stop change nothing; start loads again and reports", async () => {
    const { op, calls } = scripted();
    const seen: number[] = [];
    const loader = new BrowseLoader(op, (v) => seen.push(v.sites.length));
    loader.start("", "recommended");
    loader.stop();
    // Forgets what was reported up to the stop, so that anything seen afterwards must come from
    // the late answer.
    seen.length = 0;
    calls[0].answer(sites([1]));
    await flush();
    expect(seen).toEqual([]);
    // The same loader works again after a stop, from offset 0 and with the newly given kind.
    loader.start("", "trending");
    expect(calls[1]).toMatchObject({ type: "trending", offset: 0 });
    calls[1].answer(sites([1, 2]));
    await flush();
    expect(seen.at(-1)).toBe(2);
  });

  test("a failure is no empty listing: it is said, keeps what was shown, and a retry asks again", async () => {
    const op = jest.fn<Promise<unknown>, Parameters<BrowseOp>>();
    const loader = new BrowseLoader(op);
    op.mockResolvedValueOnce({ ok: true, items: sites(range(1, 24)) });
    await loader.load("x", "trending", true);
    op.mockResolvedValueOnce({ ok: false, error: "bad response" });
    // False asks for the next page. Calling load directly gives the test a promise to await.
    await loader.load("x", "trending", false);
    expect(loader.view).toMatchObject({ atEnd: false, failed: true, loadingMore: false });
    expect(loader.view.sites).toHaveLength(24);
    // The list may report its end again while the failure is displayed; without this guard each
    // report would send another request.
    loader.more("x"); // a failed page is not asked for in a loop
    expect(op).toHaveBeenCalledTimes(2);
    op.mockResolvedValueOnce({ ok: true, items: sites([30]) });
    loader.retry();
    await flush();
    // The failed page did not move the offset, so the retry asks from 24 again with the same text
    // and type.
    expect(op).toHaveBeenLastCalledWith("x", { type: "trending", offset: 24 });
    expect(loader.view).toMatchObject({ failed: false, atEnd: true });
    expect(loader.view.sites).toHaveLength(25);
    loader.retry(); // nothing failed: nothing asked
    expect(op).toHaveBeenCalledTimes(3);

    // A failed fresh load, unlike a failed next page, leaves no cards, since the old ones belong
    // to another kind.
    op.mockResolvedValueOnce({ ok: false });
    await loader.load("x", "newest", true);
    expect(loader.view).toMatchObject({ sites: [], failed: true, loading: false });
    // Success with no items clears the failure and marks the end, which sets an empty listing
    // apart from an outage.
    op.mockResolvedValueOnce({ ok: true, items: [] });
    loader.retry();
    await flush();
    expect(op).toHaveBeenLastCalledWith("x", { type: "newest", offset: 0 });
    expect(loader.view).toMatchObject({ sites: [], failed: false, atEnd: true });
  });

  // The flag chooses what is outstanding at the switch: a next page, or the first load itself.
  test.each([
    ["a kind tapped during a next page", false],
    ["a search submitted during a fresh load", true],
  ])("%s goes out at once and the outstanding answer is dropped", async (_, firstFresh) => {
    const { op, calls } = scripted();
    const loader = new BrowseLoader(op);
    void loader.load("", "recommended", true);
    if (!firstFresh) {
      calls[0].answer(sites(range(1, 24)));
      await flush();
      loader.more("");
    }
    // Kept so that its answer can be released after newer requests have gone out.
    const running = calls.at(-1)!;
    const before = calls.length;
    loader.switchKind("", "popular");
    expect(loader.view.kind).toBe("popular"); // the chip shows at once
    expect(calls.at(-1)).toMatchObject({ q: "", type: "popular", offset: 0 });
    void loader.load("plants", "newest", true); // the latest fresh request wins
    loader.more("ignored"); // next pages asked for meanwhile are still dropped
    // One request from the kind switch and one from the search; the call to more added none.
    expect(calls).toHaveLength(before + 2);
    expect(calls.at(-1)).toMatchObject({ q: "plants", type: "newest", offset: 0 });
    // Both superseded requests answer first, the original and the one for "popular".
    running.answer(sites([900]));
    calls[before].answer(sites([901]));
    await flush();
    expect(loader.view.loading).toBe(true); // the stale answers are never drawn
    calls.at(-1)!.answer(sites([5, 6]));
    await flush();
    expect(ids(loader.view.sites)).toEqual([5, 6]);
    // Just the two elements of the winning answer count; had a stale answer moved the offset, the
    // next page would skip sites.
    expect(loader.nextOffset).toBe(2);
    // Dropped requests are not kept for later: nothing further goes out once loading ends.
    expect(calls).toHaveLength(before + 2);
  });

  test("answers after stop draw nothing and start nothing", async () => {
    const { op, calls } = scripted();
    const onChange = jest.fn();
    const loader = new BrowseLoader(op, onChange);
    void loader.load("", "recommended", true);
    // The second load supersedes the first, so the stop meets one stale request and one current
    // one.
    void loader.load("x", "random", true);
    loader.stop();
    // Reports made while the loads were starting do not count; just those after the stop matter.
    onChange.mockClear();
    for (const c of calls) c.answer(sites([1]));
    await flush();
    expect(onChange).not.toHaveBeenCalled();
    expect(calls).toHaveLength(2);
  });
});
