/*
 * Tables of single poll answers for `readPoll`, which works from its two arguments alone and so
 * needs no rendering or mocks. The first table covers accepted answers, where the whole update is
 * compared; the second covers answers that must yield null.
 */
import { BANNER_FALLBACK, readPoll } from "./notifications";

describe("readPoll", () => {
  // Each row holds a name, the answer, the last id seen and the expected update. Id 10 after 9
  // raises a banner because the comparison is numeric; as texts, "10" would sort before "9". Id 5
  // after 9 raises none but becomes the new mark, so a later 6 would count as new. With a null
  // last id nothing counts as newer, however large the id.
  test.each<[string, unknown, number | null, unknown]>([
    [
      "first answer only records the newest id",
      { ok: true, unread: 3, items: [{ id: 9, message: "hi" }, { id: 4 }] },
      null,
      { unread: 3, lastId: 9, banner: null },
    ],
    [
      "a greater id shows a banner",
      { ok: true, unread: 4, items: [{ id: 10, message: "Bob liked your clip" }] },
      9,
      { unread: 4, lastId: 10, banner: { id: 10, message: "Bob liked your clip" } },
    ],
    [
      "the same id shows nothing",
      { ok: true, unread: 4, items: [{ id: 9, message: "x" }] },
      9,
      { unread: 4, lastId: 9, banner: null },
    ],
    [
      "a smaller id shows nothing but is recorded",
      { ok: true, items: [{ id: 5 }] },
      9,
      { unread: 0, lastId: 5, banner: null },
    ],
    [
      "ids compare as numbers",
      { ok: true, items: [{ id: 10 }] },
      9,
      { unread: 0, lastId: 10, banner: { id: 10, message: BANNER_FALLBACK } },
    ],
    [
      "a numeric text id counts",
      { ok: true, items: [{ id: "12", text: "from text" }] },
      9,
      { unread: 0, lastId: 12, banner: { id: 12, message: "from text" } },
    ],
    [
      "message before text",
      { ok: true, items: [{ id: 11, message: "m", text: "t" }] },
      9,
      { unread: 0, lastId: 11, banner: { id: 11, message: "m" } },
    ],
    [
      "notifications instead of items",
      { ok: true, unread: 2, notifications: [{ id: 11, message: "n" }] },
      9,
      { unread: 2, lastId: 11, banner: { id: 11, message: "n" } },
    ],
    [
      "an empty list changes only the count",
      { ok: true, unread: 1, items: [] },
      9,
      { unread: 1, lastId: 9, banner: null },
    ],
    [
      "an id that is no number is skipped",
      { ok: true, items: [{ id: "abc" }] },
      9,
      { unread: 0, lastId: 9, banner: null },
    ],
    [
      "elements that are not records are skipped",
      { ok: true, items: ["x"] },
      9,
      { unread: 0, lastId: 9, banner: null },
    ],
    [
      "the newest is the first record in the list",
      { ok: true, items: [null, "x", { id: 12, message: "m" }] },
      9,
      { unread: 0, lastId: 12, banner: { id: 12, message: "m" } },
    ],
    [
      "unread of the wrong type counts as 0",
      { ok: true, unread: "many", items: [] },
      null,
      { unread: 0, lastId: null, banner: null },
    ],
  ])("%s", (_name, answer, lastId, expected) => {
    expect(readPoll(answer, lastId)).toEqual(expected);
  });

  // Each answer sits in an array of its own because `test.each` spreads a row into arguments;
  // without the extra brackets `[1, 2]` would arrive as the number 1.
  test.each([[{ ok: false, unread: 5, items: [{ id: 99 }] }], [{ unread: 5 }], [null], ["text"], [[1, 2]]])(
    "an answer that is not ok changes nothing: %j",
    (answer) => {
      // Null differs from an update with `unread: 0`, which would be a real count. Id 99 is above
      // 9, so only the `ok` check keeps the first row from raising a banner.
      expect(readPoll(answer, 9)).toBeNull();
    },
  );
});
