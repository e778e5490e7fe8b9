/*
 * Checks the pure scrolling arithmetic with plain numbers, so no scroll view is needed.
 */
import { lineOf, scrollTarget } from "./textScroll";
import { CODE_LINE } from "./tokenize";

describe("scrolling to a place in the text", () => {
  // The cut line's top is 482 and its bottom 501, one past the view's 500, so the target is 482 -
  // 57 = 425.
  it.each([
    ["a line in view stays", 200, { top: 100, height: 400 }, null],
    [
      "a line below the view comes in, with context above",
      900,
      { top: 100, height: 400 },
      900 - 3 * CODE_LINE,
    ],
    [
      "a line cut by the bottom edge counts as out of view",
      500 - CODE_LINE + 1,
      { top: 100, height: 400 },
      500 - 4 * CODE_LINE + 1,
    ],
    ["a line above the view", 300, { top: 400, height: 400 }, 300 - 3 * CODE_LINE],
    ["never above the top", 10, { top: 100, height: 400 }, 0],
    ["before the area is laid out, always", 200, { top: 0, height: 0 }, 200 - 3 * CODE_LINE],
  ])("%s", (_name, y, view, target) => {
    expect(scrollTarget(y, view)).toBe(target);
  });

  it("counts the line breaks before a position", () => {
    // Breaks sit at 2, 5 and 6; one at the position itself is not counted, and 99 counts all
    // three.
    expect([0, 2, 3, 6, 99].map((at) => lineOf("ab\ncd\n\nef", at))).toEqual([0, 0, 1, 2, 3]);
  });
});
