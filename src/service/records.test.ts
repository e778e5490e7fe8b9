/*
 * Checks how loosely typed answers become records, first with fixed examples and then with
 * generated JSON. The example tables pair a raw answer with the exact result wanted for wrong
 * types, absent members and defaults. The generated test decodes one text, hands the value to the
 * readers listed in `shapes` and compares each returned member with the kind declared there. The
 * envelope rules, the upload decoder, the AI stream parser and the log masker run on the same
 * input. A member newly returned by a listed reader must be entered in `shapes` too, or the
 * generated test throws once it turns up.
 */
import fc from "fast-check";

import { parseAiStream } from "./ai";
import { sameId } from "./read";
import {
  errorOf,
  isClip,
  isDone,
  isFolder,
  isOk,
  isSuccess,
  notificationsOf,
  readClip,
  readComment,
  readFeedItem,
  readFileEntry,
  readLiveChatMessage,
  readLiveStream,
  readNotification,
  readSiteCard,
  readSiteProfile,
  readSiteStats,
  readSound,
  readUploadAnswer,
  readUser,
  readWalletEntry,
} from "./records";
import { decodeAnswer, maskForLog } from "./transport";
import { answerText } from "./testing/answers";
import { decodeUploadAnswer } from "./upload";

describe("record rules", () => {
  test("notifications come from items, else from notifications, else none", () => {
    const n = { id: 3, message: "Hi", is_read: true };
    expect(notificationsOf({ notifications: [n] })).toEqual([{ id: 3, message: "Hi", is_read: true }]);
    // `items` wins when both lists are present, so id 9 does not appear. The elements null and 4
    // are no records and are dropped instead of becoming empty notifications.
    expect(notificationsOf({ items: [n, null, 4], notifications: [{ id: 9 }] })).toEqual([
      { id: 3, message: "Hi", is_read: true },
    ]);
    // A null `items` does not count as a list, so `notifications` is used. Its entry says nothing
    // about being read, and the record still carries `is_read` as false: unread is the default.
    expect(notificationsOf({ items: null, notifications: [{ id: 9 }] })).toEqual([{ id: 9, is_read: false }]);
    expect(notificationsOf("nope")).toEqual([]);
  });

  // Both conditions must hold, the type "video" and a usable `vid`. An `id` of 5 does not stand in
  // for a missing `vid`, and a live entry stays no clip even with `vid` 5.
  test.each([
    ["a video with a vid, without video_url", { type: "video", vid: 5 }, true],
    ["a video with a text vid", { type: "video", vid: "v5" }, true],
    ["a video without vid", { type: "video", id: 5 }, false],
    ["a video whose vid is empty", { type: "video", vid: "" }, false],
    ["a live entry", { type: "live", vid: 5 }, false],
    ["a site", { id: 5 }, false],
  ])("isClip: %s", (_name, raw, want) => {
    const item = readFeedItem(raw);
    expect(isClip(item)).toBe(want);
    // toHaveProperty also finds a member whose value is undefined, so this demands that the reader
    // leave `video_url` out altogether.
    expect(item).not.toHaveProperty("video_url");
  });

  // Either sign is enough: `is_dir: false` does not overrule the type "dir". The text "yes" is no
  // boolean, so it does not make a folder.
  test.each([
    [{ is_dir: true }, true],
    [{ is_dir: false, type: "dir" }, true],
    [{ type: "folder" }, true],
    [{ type: "file", is_dir: "yes" }, false],
    [{ name: "a.html" }, false],
  ])("isFolder %p is %p", (raw, want) => {
    expect(isFolder(readFileEntry(raw))).toBe(want);
  });

  // The expected values stand in the order isOk, isSuccess, isDone, errorOf. Just the JSON value
  // true counts, so "true" and 1 both give false, while either flag alone makes isDone true. An
  // empty error text is kept as "", but the number 5 reads as no error text.
  test.each([
    [{ ok: true }, [true, false, true, undefined]],
    [{ success: true, error: "" }, [false, true, true, ""]],
    [{ ok: "true", success: 1, error: 5 }, [false, false, false, undefined]],
    [{ ok: false, error: "No such site" }, [false, false, false, "No such site"]],
    [null, [false, false, false, undefined]],
  ])("envelope of %p", (answer, [ok, success, done, error]) => {
    expect([isOk(answer), isSuccess(answer), isDone(answer), errorOf(answer)]).toEqual([
      ok,
      success,
      done,
      error,
    ]);
  });
});

describe("readers keep well-typed members and fall back as the records say", () => {
  test("a reply's parent may be a text naming a numeric id; absent, empty, null and 0 mean top level", () => {
    // The parent is the text "7" and the id the number 7; strict equality would not match them, so
    // replies have to be paired through sameId.
    expect(sameId(readComment({ id: 8, parent_id: "7" })?.parent_id, readComment({ id: 7 })?.id)).toBe(true);
    // The general `id` reader accepts 0 and "0", so readComment needs its own rule for them.
    // Without it a top-level comment would point at a parent 0.
    for (const p of [undefined, null, "", 0, "0", false]) {
      expect(readComment({ id: 8, parent_id: p })).not.toHaveProperty("parent_id");
    }
  });

  test.each([["the star reads as a number other than 0", [1, true, "2"], [0, false, "0", "x", null]]])(
    "%s",
    (_name, starred, plain) => {
      for (const p of starred) expect(readComment({ premium: p })?.premium).toBe(true);
      // If readComment returned null, the optional chain would give undefined, which toBe(false)
      // rejects, so a lost record cannot pass as a comment without a star.
      for (const p of plain) expect(readComment({ premium: p })?.premium).toBe(false);
    },
  );

  // The readers run while this table is built, so one that throws breaks the whole describe block
  // and not just its row. Counts differ by record: likes of "4" become 4 on a comment, but "5" on
  // a feed item becomes 0. In the daily statistics the element 5 is dropped, while {} stays as a
  // day with n 0.
  test.each([
    ["sound used 0 times counts as 1", readSound({ id: 1, use_count: 0 }), { id: 1, use_count: 1 }],
    ["sound without a count counts as 1", readSound({ title: "Beat" }), { title: "Beat", use_count: 1 }],
    ["sound keeps a real count", readSound({ use_count: 12, cover: 5 }), { use_count: 12 }],
    [
      "comment likes may be numeric text; other text is 0",
      [
        readComment({ likes: "4" })?.likes,
        readComment({ likes: "many" })?.likes,
        readComment({ likes: 2 })?.likes,
      ],
      [4, 0, 2],
    ],
    [
      "feed counts are JSON numbers only",
      readFeedItem({ likes: "5", comments: 2, shares: null, viewers: Infinity }),
      { is_premium: false, following: false, liked: false, likes: 0, comments: 2, shares: 0, viewers: 0 },
    ],
    [
      "a feed sound without an id is no sound",
      [
        readFeedItem({ sound: { cover: "c.png" } })?.sound,
        readFeedItem({ sound: { id: 2, cover: 3 } })?.sound,
      ],
      [undefined, { id: 2 }],
    ],
    [
      "user defaults",
      readUser({ email: "a@b.c", site_id: "9", premium: "yes", visits: 10, color: 0xff0000 }),
      { email: "a@b.c", site_id: 0, needs_demographics: false, premium: false, visits: 10 },
    ],
    [
      "clip counts default to 0",
      readClip({ vid: 4, status: "pending", views: "3" }),
      { vid: 4, status: "pending", views: 0, likes: 0 },
    ],
    [
      "site card tags keep only texts",
      readSiteCard({ id: "s1", tags: ["art", 3, null, "games"], title: ["x"] }),
      { id: "s1", tags: ["art", "games"] },
    ],
    [
      "site profile without a site",
      readSiteProfile({ ok: true, likes: 3 }),
      { ok: true, likes: 3, site: { tags: [], visits: 0 } },
    ],
    [
      "site profile with a site",
      readSiteProfile({ ok: 1, site: { creator_id: 4, tags: "art", visits: 7, bio: "hi" } }),
      { ok: false, likes: 0, site: { creator_id: 4, tags: [], visits: 7, bio: "hi" } },
    ],
    [
      "stats: daily counts may be numeric text, reach only when sent",
      readSiteStats({ visits: { visits_7d: 40 }, daily: [{ n: "3" }, { n: 2 }, 5, {}] }),
      { visits: { visits_7d: 40 }, daily: [{ n: 3 }, { n: 2 }, { n: 0 }] },
    ],
    [
      "stats with reach and no daily list",
      readSiteStats({ visits: 5, daily: "none", reach: { video_views: 9 } }),
      { reach: { video_views: 9, video_likes: 0 } },
    ],
    ["live stream", readLiveStream({ id: 3, status: "live", domain: null }), { id: 3, status: "live" }],
    ["chat message", readLiveChatMessage({ id: 4, kind: "system", body: 5 }), { id: 4, kind: "system" }],
    ["wallet entry", readWalletEntry({ reason: "gift_in", delta: -5 }), { reason: "gift_in", delta: -5 }],
    ["file entry", readFileEntry({ name: "a", size: "10" }), { name: "a", is_dir: false }],
    ["upload answer ok false without error", readUploadAnswer({ ok: false }), {}],
    ["notification read flag", readNotification({ id: "3", is_read: 1 }), { is_read: false }],
  ])("%s", (_name, got, want) => {
    // toEqual treats a member holding undefined as absent, so these rows cannot show that a member
    // was left out; the next test does that for feed items.
    expect(got).toEqual(want);
  });

  test("records never carry members the answer did not give", () => {
    // Object.keys also lists members set to undefined. The names that remain for an empty answer
    // are the flags and counts that have defaults.
    expect(Object.keys(readFeedItem({}) ?? {}).sort()).toEqual(
      ["comments", "following", "is_premium", "liked", "likes", "shares", "viewers"].sort(),
    );
  });
});

// ---- fuzz: random JSON through every reader ------------------------------------------------------

type Kind = "string" | "number" | "boolean" | "id" | "texts" | "object" | "list";

/** What each reader may put in each member; anything else it returns is a fault. */
const shapes: [string, (v: unknown) => object | null, Record<string, Kind>][] = [
  [
    "User",
    readUser,
    {
      email: "string",
      domain: "string",
      site_id: "number",
      needs_demographics: "boolean",
      name: "string",
      bio: "string",
      color: "string",
      premium: "boolean",
      visits: "number",
      followers: "number",
      url: "string",
    },
  ],
  [
    "Notification",
    readNotification,
    {
      id: "number",
      message: "string",
      text: "string",
      type: "string",
      created_at: "string",
      is_read: "boolean",
    },
  ],
  [
    "FeedItem",
    readFeedItem,
    {
      type: "string",
      id: "id",
      vid: "id",
      video_url: "string",
      poster: "string",
      screenshot: "string",
      url: "string",
      domain: "string",
      title: "string",
      vtitle: "string",
      profile_color: "string",
      headshot: "string",
      is_premium: "boolean",
      creator_name: "string",
      creator_id: "id",
      following: "boolean",
      liked: "boolean",
      likes: "number",
      comments: "number",
      shares: "number",
      sound: "object",
      live_id: "id",
      viewers: "number",
      category: "string",
    },
  ],
  [
    "Comment",
    readComment,
    {
      id: "id",
      parent_id: "id",
      display_name: "string",
      domain: "string",
      author: "string",
      premium: "boolean",
      created_at: "string",
      when: "string",
      text: "string",
      comment: "string",
      likes: "number",
    },
  ],
  ["Sound", readSound, { id: "id", title: "string", artist: "string", cover: "string", use_count: "number" }],
  [
    "Clip",
    readClip,
    {
      id: "id",
      vid: "id",
      poster: "string",
      views: "number",
      likes: "number",
      title: "string",
      domain: "string",
      status: "string",
    },
  ],
  [
    "SiteCard",
    readSiteCard,
    {
      id: "id",
      url: "string",
      title: "string",
      domain: "string",
      color: "string",
      screenshot: "string",
      tags: "texts",
    },
  ],
  ["SiteProfile", readSiteProfile, { ok: "boolean", likes: "number", site: "object", error: "string" }],
  ["SiteStats", readSiteStats, { visits: "object", daily: "list", reach: "object" }],
  ["LiveStream", readLiveStream, { id: "id", domain: "string", status: "string", title: "string" }],
  ["LiveChatMessage", readLiveChatMessage, { id: "id", kind: "string", name: "string", body: "string" }],
  ["WalletEntry", readWalletEntry, { reason: "string", delta: "number" }],
  ["FileEntry", readFileEntry, { name: "string", is_dir: "boolean", type: "string", size: "number" }],
  ["UploadAnswer", readUploadAnswer, { error: "string", message: "string" }],
];

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case "number":
      // JSON text can still yield Infinity, since 1e999 parses to it, so the type alone is not
      // enough.
      return typeof v === "number" && Number.isFinite(v);
    case "id":
      return (typeof v === "number" && Number.isFinite(v)) || (typeof v === "string" && v !== "");
    case "texts":
      // An empty list passes, as `every` is true when there is nothing to test.
      return Array.isArray(v) && v.every((e) => typeof e === "string");
    case "list":
      return Array.isArray(v);
    case "object":
      // Nested records are checked no deeper than this; their members are covered by the example
      // rows above.
      return typeof v === "object" && v !== null && !Array.isArray(v);
    default:
      // Works because "string" and "boolean" are themselves typeof results. A new kind with any
      // other name needs its own case, or no value will ever fit it.
      return typeof v === kind;
  }
}

/**
 * Names the readers look for, so that generated records can reach their branches. The added ones
 * include list names, nested members such as `n`, and `__proto__` and `constructor`, which every
 * plain object already inherits.
 */
const memberNames = [...new Set(shapes.flatMap(([, , shape]) => Object.keys(shape)))].concat([
  "items",
  "notifications",
  "n",
  "visits_7d",
  "video_views",
  "video_likes",
  "token",
  "__proto__",
  "constructor",
]);

/** Every reader and rule on one answer text; throws on a crash or a member of the wrong type. */
function readAll(text: string): void {
  const value = decodeAnswer(text);
  for (const [name, read, shape] of shapes) {
    const rec = read(value);
    // Texts, numbers, null and lists must give null, not a record full of defaults, and then there
    // are no members left to check.
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      expect(rec).toBeNull();
      continue;
    }
    expect(rec).not.toBeNull();
    // Members holding undefined are listed as well and fit no kind, so a reader must omit what it
    // has no value for.
    for (const [member, v] of Object.entries(rec as object)) {
      // For `constructor` this finds the inherited function instead of undefined; `fits` then
      // compares a typeof text with that function and still rejects the member.
      const kind = shape[member];
      if (kind === undefined || !fits(kind, v))
        throw new Error(`${name}.${member} read as ${JSON.stringify(v)}`);
    }
  }
  expect(Array.isArray(notificationsOf(value))).toBe(true);
  for (const rule of [isOk, isSuccess, isDone]) expect(typeof rule(value)).toBe("boolean");
  const err = errorOf(value);
  expect(err === undefined || typeof err === "string").toBe(true);
  // The reader gives null when the answer is no record, so the rule has to take null and still
  // answer with a boolean.
  expect(typeof isClip(readFeedItem(value))).toBe("boolean");
  expect(typeof isFolder(readFileEntry(value))).toBe("boolean");
  expect(typeof decodeUploadAnswer(200, text)).toBe("object");
  // The second event holds just the first five characters, which often cuts the JSON short, so the
  // parser also meets broken data after a whole event.
  expect(typeof parseAiStream("data: " + text + "\ndata: " + text.slice(0, 5)).text).toBe("string");
  expect(typeof maskForLog(text, "s1")).toBe("string");
}

// Through JSON text, as answers arrive; undefined members vanish as they would on the wire. On a failure
// fast-check prints the seed and path that replay it, and the smallest answer it shrank to.
test("generated answers through every reader: nothing throws and every member has its type", () => {
  // readAll returns nothing and reports by throwing, which fast-check counts as a failed run and
  // starts shrinking from.
  fc.assert(fc.property(answerText(memberNames), readAll), { numRuns: 1500 });
});
