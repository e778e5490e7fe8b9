/*
 * Checks find and replace as plain functions: findAll gives the matches as start and end
 * positions, the move functions turn a cursor position into an index in that list, and countLabel
 * words that index for the reader. findAll remembers its last answer, but only for the same text,
 * query and case setting, so one test's result cannot leak into another.
 */
import {
  countLabel,
  findAll,
  MAX_MATCHES,
  nextMatch,
  previousMatch,
  replaceAll,
  replaceOne,
} from "./findModel";

const starts = (text: string, q: string, matchCase: boolean) =>
  findAll(text, q, matchCase).map((m) => m.start);

describe("finding", () => {
  // "İ" becomes two code units in lower case, so searching a lowered copy would report 4 for the
  // last row but one; the match is at 3 in the text itself.
  it.each<[string, string, string, boolean, number[]]>([
    ["ignores case unless asked", "Div div DIV", "div", false, [0, 4, 8]],
    ["matches case when asked", "Div div DIV", "div", true, [4]],
    ["takes the query literally", "a.b axb (a.b)", "(a.b)", false, [8]],
    ["does not overlap", "aaaa", "aa", true, [0, 2]],
    ["finds nothing for an empty query", "abc", "", false, []],
    ["keeps positions where folding would change lengths", "İx ix", "ix", false, [3]],
    ["finds across lines", "a\nb a\nb", "a\nb", true, [0, 4]],
  ])("%s", (_, text, q, matchCase, at) => {
    expect(starts(text, q, matchCase)).toEqual(at);
  });

  // A total at the limit may stand for more matches, hence the "+". The index counts from zero, so
  // 2 reads as 3.
  it("stops at the most it counts", () => {
    expect(findAll("x".repeat(MAX_MATCHES + 5), "x", true)).toHaveLength(MAX_MATCHES);
    expect(countLabel(2, MAX_MATCHES)).toBe(`3 of ${MAX_MATCHES}+`);
  });
});

describe("moving between matches", () => {
  const ms = findAll("ab ab ab", "ab", true); // at 0, 3, 6
  // The columns are the starting position in the text and the expected index. Next accepts a match
  // starting exactly at the position; previous needs one strictly before it, so 3 gives index 0.
  it.each([
    ["next from the start", nextMatch, 0, 0],
    ["next from inside the first", nextMatch, 1, 1],
    ["next wraps round", nextMatch, 7, 0],
    ["previous from the end", previousMatch, 8, 2],
    ["previous from the second", previousMatch, 3, 0],
    ["previous wraps round", previousMatch, 0, 2],
  ] as const)("%s", (_, move, from, index) => {
    expect(move(ms, from)).toBe(index);
  });

  it("has no match to move to in an empty list", () => {
    expect(nextMatch([], 0)).toBe(-1);
    expect(previousMatch([], 0)).toBe(-1);
  });

  it.each([
    [2, 12, "3 of 12"],
    [-1, 12, "12"],
    [-1, 0, "No results"],
  ])("counts %i of %i as %s", (current, total, label) => {
    expect(countLabel(current, total)).toBe(label);
  });
});

describe("replacing", () => {
  it("replaces one match", () => {
    expect(replaceOne("a cat, a cat", { start: 7, end: 12 }, "dog")).toBe("a cat, dog");
  });

  // "$&$1" has a special meaning in a plain replacement string; it survives here because
  // replaceAll passes a function.
  it.each<[string, string, string, string, boolean, string, number]>([
    ["every match, ignoring case", "Cat cat CAT", "cat", "dog", false, "dog dog dog", 3],
    ["only the same case", "Cat cat CAT", "cat", "dog", true, "Cat dog CAT", 1],
    ["with a replacement taken literally", "a-b", "-", "$&$1", true, "a$&$1b", 1],
    ["nothing for an empty query", "abc", "", "x", true, "abc", 0],
    ["with an empty replacement", "a, b, c", ", ", "", true, "abc", 2],
  ])("%s", (_, text, q, r, matchCase, out, count) => {
    expect(replaceAll(text, q, r, matchCase)).toEqual({ text: out, count });
  });
});
