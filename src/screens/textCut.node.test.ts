/*
 * Checks that `cutText` counts the ellipsis within the limit. For "ab😀cd" at 4, three units would
 * end inside the emoji, so the cut moves back to two.
 */
import { cutText } from "./textCut";

test.each([
  ["a short text stays", "hello", 10, "hello"],
  ["exactly the limit stays", "hello", 5, "hello"],
  ["a longer one is cut with an ellipsis, within the limit", "hello world", 6, "hello…"],
  ["a surrogate pair at the cut is kept whole or dropped", "ab😀cd", 4, "ab…"],
  ["nothing", undefined, 5, ""],
  ["not a text", 7 as unknown as string, 5, ""],
])("%s", (_, text, max, cut) => {
  expect(cutText(text, max)).toBe(cut);
});

test("100 KB becomes the limit", () => {
  const cut = cutText("x".repeat(100_000), 600);
  expect(cut).toHaveLength(600);
  expect(cut.endsWith("…")).toBe(true);
});
