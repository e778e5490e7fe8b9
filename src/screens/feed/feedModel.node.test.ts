/*
 * Checks the feed's list rules by handing small entries to one function at a time and comparing
 * short names instead of whole records. Entries come from `readFeedItem`, so they have the shape
 * the feed really works with. The list functions return their result and leave their input alone;
 * `recordSeen` instead changes the lists it is given, so its tests start from fresh ones. Several
 * checks use `toBe`, because `setItemAt` and `setFollowing` in the controller redraw only when
 * they get a different array back.
 */
import { readFeedItem, type FeedItem } from "../../service/records";

import {
  clipEntry,
  insertAfter,
  isPhoto,
  itemKey,
  locate,
  mergePage,
  pageEntries,
  patchAt,
  recordSeen,
  SEEN_MAX,
  withFollowing,
  type SeenLists,
} from "./feedModel";

/**
 * The `!` holds because the argument is an object: even `{}` is read as an entry, as the last
 * `itemKey` case relies on.
 */
const e = (v: Record<string, unknown>): FeedItem => readFeedItem(v)!;
/**
 * A site carries no `type`, which is why its keys and names begin with "s".
 */
const site = (id: unknown, more: Record<string, unknown> = {}) => e({ id, ...more });
const live = (id: unknown) => e({ type: "live", id });
/**
 * `vid` may be undefined or "" here; such an entry is still of type "video" but is not treated as
 * a clip by `recordSeen`.
 */
const clip = (vid: unknown, more: Record<string, unknown> = {}) => e({ type: "video", vid, ...more });

// Entries named by their identity so that tables read at a glance.
const names = (items: FeedItem[]) =>
  items.map((i) => (i.type === "video" ? `v${i.vid ?? "?"}` : `${i.type ?? "s"}${i.id}`));

describe("mergePage", () => {
  // Columns: case, list before, page, names afterwards. The page is compared with the list before
  // it only, so [5, 5] added to [site 1] keeps both clips, while clip 5 added to a list holding it
  // is dropped. Sites and live entries share one id set, hence live 7 gives way to site 7.
  it.each<[string, FeedItem[], FeedItem[], string[]]>([
    [
      "a page of entries already listed adds nothing",
      [site(1), clip(81)],
      [clip(81), site(1)],
      ["s1", "v81"],
    ],
    [
      "two clips with the same vid in one page are both added",
      [site(1)],
      [clip(5), clip(5)],
      ["s1", "v5", "v5"],
    ],
    [
      "a later page repeating a listed vid adds nothing",
      [clip(5), clip(5)],
      [clip(5), site(2)],
      ["v5", "v5", "s2"],
    ],
    ["a video without vid is never added", [], [clip(undefined, { id: 9 }), site(3)], ["s3"]],
    ["a live entry sharing a listed site id is dropped", [site(7)], [live(7), live(8)], ["s7", "live8"]],
    ["a site sharing a listed live id is dropped", [live(7)], [site(7)], ["live7"]],
    ["ids compare by their text", [site(7), clip(81)], [site("7"), clip("81")], ["s7", "v81"]],
    ["a clip's own id does not block a site with that id", [clip(81, { id: 4 })], [site(4)], ["v81", "s4"]],
    ["an empty vid is no vid", [clip("")], [clip("")], ["v?"]],
    ["a site entry's vid still blocks a clip", [site(1, { vid: 81 })], [clip(81)], ["s1"]],
  ])("%s", (_, start, page, expected) => {
    // Names print 7 and "7" alike, so the case about ids as text is decided by the length of the
    // result: two names, not four.
    expect(names(mergePage(start, page))).toEqual(expected);
  });

  it("returns the very same list when nothing is added, so the screen does not redraw", () => {
    const start = [site(1)];
    // A copy with equal entries would pass `toEqual`; `toBe` demands the array that was passed in.
    expect(mergePage(start, [site(1)])).toBe(start);
  });
});

describe("pageEntries and clipEntry read only success", () => {
  // Null covers both a failure and a success that brings no usable entry. `loadFeed` then keeps
  // the list it has, or empties it when the load was a reset.
  it.each<[string, unknown, string[] | null]>([
    ["success with entries", { success: true, items: [{ id: 1 }, { type: "video", vid: 2 }] }, ["s1", "v2"]],
    ["ok without success", { ok: true, items: [{ id: 1 }] }, null],
    ["success as text", { success: "true", items: [{ id: 1 }] }, null],
    ["success without entries", { success: true, items: [] }, null],
    ["success with items of another type", { success: true, items: { id: 1 } }, null],
    ["elements that are no records are dropped", { success: true, items: [null, 3, "x", { id: 4 }] }, ["s4"]],
    ["only non-records", { success: true, items: [null, [1]] }, null],
    ["a transport failure", { ok: false, error: "Network error. Check your connection." }, null],
    ["not an object", "<html>", null],
  ])("%s", (_, answer, expected) => {
    const got = pageEntries(answer);
    expect(got === null ? null : names(got)).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("a clip with is_photo %p counts as a photo: %p", (flag, photo) => {
    // The same record goes through both readers, so a photo is recognised alike whether it comes
    // in a page or as a single clip. Only the boolean true marks one; "true" and 1 do not.
    const item = { type: "video", vid: 3, video_url: "https://m.test/p.jpg", is_photo: flag };
    expect(isPhoto(pageEntries({ success: true, items: [item] })![0])).toBe(photo);
    expect(isPhoto(clipEntry({ success: true, item })!)).toBe(photo);
  });

  it.each<[string, unknown, string | null]>([
    ["success with an item", { success: true, item: { type: "video", vid: 3 } }, "v3"],
    ["ok without success", { ok: true, item: { type: "video", vid: 3 } }, null],
    ["success without an item", { success: true }, null],
    ["success with an item that is no record", { success: true, item: [1] }, null],
  ])("clip: %s", (_, answer, expected) => {
    const got = clipEntry(answer);
    expect(got === null ? null : names([got])[0]).toEqual(expected);
  });
});

describe("itemKey", () => {
  // The `vid` wins over the `id`, and an entry with neither skips that part: `{}` at 6 becomes
  // "s-6", with no empty piece between the dashes.
  it.each<[string, FeedItem, number, string]>([
    ["a clip", clip(81), 3, "video-81-3"],
    ["a site without type", site(12), 0, "s-12-0"],
    ["a live entry", live(4), 1, "live-4-1"],
    ["a video without vid", e({ type: "video", id: 5 }), 2, "video-5-2"],
    ["an entry without ids", e({}), 6, "s-6"],
  ])("%s at %d is %s", (_, item, index, key) => {
    expect(itemKey(item, index)).toBe(key);
  });

  // Needed because `insertAfter` may place a clip that is already listed; only the position tells
  // the two copies apart.
  it("gives two copies of one clip different keys", () => {
    expect(itemKey(clip(1), 0)).not.toBe(itemKey(clip(1), 1));
  });
});

describe("recordSeen", () => {
  // Ids are compared by their text and the first form is kept, so 81, 81 and "81" leave the number
  // 81 alone in `vseen`.
  it.each<[string, FeedItem[], SeenLists]>([
    ["clips go to vseen by vid, once", [clip(81), clip(81), clip("81")], { seen: [], vseen: [81] }],
    [
      "sites and live entries go to seen by id, once",
      [site(1), live(2), site(1)],
      { seen: [1, 2], vseen: [] },
    ],
    ["a video without vid counts as a site", [e({ type: "video", id: 5 })], { seen: [5], vseen: [] }],
    ["an entry without id is not recorded", [site(undefined), site("")], { seen: [], vseen: [] }],
    ["a clip's id never enters seen", [clip(9, { id: 3 })], { seen: [], vseen: [9] }],
  ])("%s", (_, items, expected) => {
    const lists: SeenLists = { seen: [], vseen: [] };
    for (const i of items) recordSeen(lists, i);
    expect(lists).toEqual(expected);
  });

  it("keeps the most recent SEEN_MAX ids of each list; an id that dropped out is recorded again", () => {
    const lists: SeenLists = { seen: [], vseen: [] };
    // Runs 20 past the limit, so ids 1 to 20 are pushed out at the front of both lists, one for
    // each entry added beyond `SEEN_MAX`.
    for (let i = 1; i <= SEEN_MAX + 20; i++) {
      recordSeen(lists, site(i));
      recordSeen(lists, clip(i));
    }
    // `k` starts at 0, so this is 21 up to `SEEN_MAX` + 20, oldest first.
    const newest = Array.from({ length: SEEN_MAX }, (_, k) => k + 21);
    expect(lists).toEqual({ seen: newest, vseen: newest });
    // Id 1 has dropped out and is therefore new again: it goes to the end and pushes out 21, which
    // leaves 22 in front.
    expect(recordSeen(lists, clip(1))).toBe(true);
    expect(lists.vseen.at(-1)).toBe(1);
    expect(lists.vseen).toHaveLength(SEEN_MAX);
    expect(lists.vseen[0]).toBe(22);
  });
});

describe("placing and patching entries", () => {
  // Columns: case, list, current index, names afterwards, position of the clip. The position is
  // current + 1 but at most the length: index 5 in a list of one gives min(6, 1) = 1.
  it.each<[string, FeedItem[], number, string[], number]>([
    ["into an empty list", [], 0, ["v9"], 0],
    ["after the current page", [site(1), site(2), site(3)], 0, ["s1", "v9", "s2", "s3"], 1],
    ["on the last page it is appended", [site(1), site(2)], 1, ["s1", "s2", "v9"], 2],
    ["a current index past the end appends", [site(1)], 5, ["s1", "v9"], 1],
    ["a clip already listed is inserted again", [clip(9)], 0, ["v9", "v9"], 1],
  ])("insertAfter %s", (_, items, current, expected, at) => {
    const got = insertAfter(items, current, clip(9));
    // `at` is checked along with the list because the controller scrolls to it after the
    // insertion.
    expect([names(got.items), got.at]).toEqual([expected, at]);
  });

  it("patchAt changes only the entry at the position", () => {
    const items = [clip(1), clip(2)];
    const next = patchAt(items, 1, { liked: true, likes: 4 });
    // The neighbour must be the same object, not an equal copy.
    expect(next[0]).toBe(items[0]);
    expect(next[1]).toMatchObject({ vid: 2, liked: true, likes: 4 });
    // The entry in the old list keeps its state, since the patch is laid over a copy.
    expect(items[1].liked).toBe(false);
    // Index 2 is just past the end of two entries, so nothing is patched and the same array comes
    // back.
    expect(patchAt(items, 2, { liked: true })).toBe(items);
  });

  // The entry sought is built anew in each row, so a match rests on kind and id, never on being
  // the same object. In the moved case index 1 holds site 1, so the search from the start finds
  // clip 2 at position 2.
  it.each<[string, FeedItem[], number, FeedItem, number]>([
    ["the entry still at its position", [site(1), clip(2)], 1, clip(2), 1],
    ["the entry moved", [site(0), site(1), clip(2)], 1, clip(2), 2],
    ["the entry is gone", [site(1), site(3)], 1, clip(2), -1],
    ["the position is past the end", [clip(2)], 4, clip(2), 0],
    ["a live entry is not the site with its id", [site(4)], 0, live(4), -1],
    ["a clip is not the site with its id", [site(4)], 0, clip(7, { id: 4 }), -1],
  ])("locate: %s", (_, items, index, entry, expected) => {
    expect(locate(items, index, entry)).toBe(expected);
  });

  // Creator 5 matches both 5 and "5". Site 4 has no creator and must not match, so it stays false.
  it("withFollowing changes every entry of the creator and no other", () => {
    const items = [
      clip(1, { creator_id: 5 }),
      site(2, { creator_id: "5" }),
      site(3, { creator_id: 6 }),
      site(4),
    ];
    const next = withFollowing(items, 5, true);
    expect(next.map((i) => i.following)).toEqual([true, true, false, false]);
    // An entry of another creator is passed on as the same object.
    expect(next[2]).toBe(items[2]);
    expect(withFollowing(items, 99, true)).toBe(items);
  });
});
