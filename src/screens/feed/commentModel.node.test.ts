/*
 * Checks how comments are split into threads and replies, sorted and named. Raw objects go through
 * read first, so the expectations cover readComment and the comment rules together, including ids
 * and likes sent as text. Results are mostly reduced to ids, since grouping and order are what
 * these rules decide.
 */
import { readComment, type Comment } from "../../service/records";
import { commentName, commentTree, isTopLevel, sortComments } from "./commentModel";

/** Comments as the service might send them, read the way the sheet reads them. */
const read = (...raw: object[]): Comment[] => raw.map((r) => readComment(r)!);
const ids = (cs: Comment[]) => cs.map((c) => c.id);

describe("isTopLevel", () => {
  it.each([
    ["absent", {}, true],
    ["null", { parent_id: null }, true],
    ["empty text", { parent_id: "" }, true],
    ["0", { parent_id: 0 }, true],
    ['"0"', { parent_id: "0" }, true],
    ["a number", { parent_id: 7 }, false],
    ["numeric text", { parent_id: "7" }, false],
    ["text that is no number", { parent_id: "x" }, false],
  ])("parent %s → %s", (_, raw, top) => {
    expect(isTopLevel(read(raw)[0])).toBe(top);
  });
});

describe("commentTree", () => {
  it("puts replies under their parent, ids compared as numbers, in the answer's order", () => {
    const cs = read(
      { id: 7, text: "parent" },
      { id: 8, parent_id: "7", text: "reply as text" },
      { id: "9", text: "second thread" },
      { id: 10, parent_id: 9 },
      { id: 11, parent_id: 7 },
    );
    // Ids keep the form they were sent in, so the second thread is still the text "9"; only the
    // comparison turns both sides into numbers.
    expect(commentTree(cs).map((t) => [t.comment.id, ids(t.replies)])).toEqual([
      [7, [8, 11]],
      ["9", [10]],
    ]);
  });

  // An id of 0 never matches a parent, and a parent of "0" means none, so comment 3 becomes a
  // thread of its own. Replies are looked up among threads only, which is why a reply to a reply
  // drops out.
  it.each([
    ["orphan reply", [{ id: 1 }, { id: 2, parent_id: 5 }], [[1, []]]],
    ["a reply's parent without an id", [{ text: "no id" }, { id: 2, parent_id: 0.5 }], [[undefined, []]]],
    [
      "a parent with id 0 takes no replies",
      [{ id: 0 }, { id: 3, parent_id: "0" }],
      [
        [0, []],
        [3, []],
      ],
    ],
    [
      "a reply to a reply is not shown",
      [{ id: 1 }, { id: 2, parent_id: 1 }, { id: 3, parent_id: 2 }],
      [[1, [2]]],
    ],
    ["only replies: nothing to list", [{ id: 2, parent_id: 1 }], []],
  ])("%s", (_, raw, expected) => {
    expect(commentTree(read(...raw)).map((t) => [t.comment.id, ids(t.replies)])).toEqual(expected);
  });
});

describe("sortComments", () => {
  it("top: by likes as numbers, missing and non-numeric as 0, ties in answer order", () => {
    const cs = read(
      { id: "five", likes: 5 },
      { id: "none" },
      { id: "twelve", likes: "12" },
      { id: "junk", likes: "lots" },
      { id: "five again", likes: "5" },
    );
    // The sort is stable: 5 and "5" tie at 5, and the missing and non-numeric likes tie at 0, so
    // both pairs stay in answer order.
    expect(ids(sortComments(cs, "top"))).toEqual(["twelve", "five", "five again", "none", "junk"]);
    // Any other sort counts as top; the answer itself is left as it was.
    expect(ids(sortComments(cs, "hot"))).toEqual(ids(sortComments(cs, "top")));
    expect(ids(cs)[0]).toBe("five");
  });

  it("new: latest first by created_at, falling back to when", () => {
    const cs = read(
      { id: "old", created_at: "2026-01-02 10:00:00" },
      { id: "when only", when: "2026-03-01 09:00:00" },
      { id: "neither" },
      { id: "newest", created_at: "2026-05-30 23:59:59", when: "2020-01-01" },
    );
    // Dates are compared as text. The newest comment is placed by created_at despite its older
    // when, and a comment with neither has an empty stamp and comes last.
    expect(ids(sortComments(cs, "new"))).toEqual(["newest", "when only", "old", "neither"]);
  });
});

// The first non-empty name wins, so an empty display_name falls through like an absent one.
it.each([
  [{ display_name: "Alice", domain: "alice", author: "a" }, "Alice"],
  [{ domain: "alice", author: "a" }, "alice"],
  [{ author: "a" }, "a"],
  [{ display_name: "" }, "anon"],
])("commentName %j → %s", (raw, name) => {
  expect(commentName(read(raw)[0])).toBe(name);
});
