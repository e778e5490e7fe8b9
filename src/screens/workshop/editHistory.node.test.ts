/*
 * Checks the undo history by replaying scripted edits and comparing the texts that undo and redo
 * give back. The scripts go through record one change at a time, with a made-up clock in place of
 * real time, so the grouping of keys into steps is the same on every run. The resulting history is
 * then unwound with undo until nothing is left, each result feeding the next call, because a
 * step's offsets fit only the text it was recorded against. Other cases call diff, record, undo
 * and redo directly.
 */
import {
  diff,
  EMPTY_HISTORY,
  MAX_STEPS,
  PAUSE_MS,
  record,
  redo,
  undo,
  type ChangeKind,
  type History,
} from "./editHistory";

const at = (n: number) => ({ start: n, end: n });

/** Plays keys typed (or deleted) at the caret and whole changes, returning the history and the text. */
type Act =
  | { type: string; t?: number } // typed at the caret
  | { back: number; t?: number } // backspaces at the caret
  | { whole: string; t?: number } // the whole text replaced (snippet, AI edit)
  | { caret: number }; // the caret moved

/**
 * The caret starts at the end of `start`, and each key comes 100 ms after the last one. An act's
 * `t` is an absolute time given to all its keys, and the clock runs on from there.
 */
function play(start: string, acts: Act[]) {
  let h: History = EMPTY_HISTORY;
  let text = start;
  let caret = start.length;
  let now = 0;
  const edit = (next: string, kind: ChangeKind, newCaret: number, t?: number) => {
    now = t ?? now + 100;
    // Recorded before text and caret move on, since the step needs the old text and the selection
    // from before the key.
    h = record(h, text, next, at(caret), kind, now);
    text = next;
    caret = newCaret;
  };
  for (const a of acts) {
    if ("type" in a) {
      for (const ch of a.type) edit(text.slice(0, caret) + ch + text.slice(caret), "typed", caret + 1, a.t);
    } else if ("back" in a) {
      // The caret must be at least `back`: at 0, slice(0, -1) would cut from the end of the text
      // instead.
      for (let i = 0; i < a.back; i++)
        edit(text.slice(0, caret - 1) + text.slice(caret), "typed", caret - 1, a.t);
    } else if ("caret" in a) caret = a.caret;
    else edit(a.whole, "whole", a.whole.length, a.t);
  }
  return { h, text };
}

/** Every text that undo walks back through, newest first. */
function undoAll(h: History, text: string): string[] {
  const seen: string[] = [];
  for (let m = undo(h, text); m !== null; m = undo(m.history, m.text)) seen.push(m.text);
  return seen;
}

describe("diff", () => {
  it.each([
    ["insert in the middle", "hello world", "hello, world", 5, { at: 5, removed: "", inserted: "," }],
    ["delete at the end", "abc", "ab", 3, { at: 2, removed: "c", inserted: "" }],
    ["replace a selection", "a red car", "a blue car", 2, { at: 2, removed: "red", inserted: "blue" }],
    ["whole text", "abc", "xyz", 0, { at: 0, removed: "abc", inserted: "xyz" }],
    ["a stale hint past the change", "abcdef", "abXcdef", 5, { at: 2, removed: "", inserted: "X" }],
    ["a repeated letter", "hello", "helllo", 3, { at: 4, removed: "", inserted: "l" }],
    ["from empty", "", "x", 0, { at: 0, removed: "", inserted: "x" }],
  ])("%s", (_, a, b, hint, change) => {
    // For the repeated letter, the hint 3 matches "hel", the walk takes one more "l" and stops at
    // 4, and the shared "o" at the end leaves "l" inserted at 4.
    const c = diff(a, b, hint);
    expect(c).toEqual(change);
    expect(a.slice(0, c.at) + c.inserted + a.slice(c.at + c.removed.length)).toBe(b);
  });
});

describe("grouping typed keys into steps", () => {
  // Just under the limit: "b" lands at 200 and "c" at 1199, a gap of 999, so they join; a gap of
  // 1000 would not.
  it.each<[string, string, Act[], string[]]>([
    ["one word is one step", "", [{ type: "hello" }], [""]],
    ["a blank after a word starts the next step", "", [{ type: "hello world" }], ["hello", ""]],
    ["a pause ends a step", "", [{ type: "ab" }, { type: "cd", t: 5000 }], ["ab", ""]],
    [
      "a pause just under the limit does not",
      "",
      [{ type: "ab" }, { type: "c", t: 100 + 100 + PAUSE_MS - 1 }],
      [""],
    ],
    ["backspaces are one step, apart from the typing", "", [{ type: "abcd" }, { back: 2 }], ["abcd", ""]],
    [
      "a whole change is one step",
      "x",
      [{ type: "ab" }, { whole: "<p>new</p>" }, { type: "c" }],
      ["<p>new</p>", "xab", "x"],
    ],
    ["typing elsewhere starts a step", "", [{ type: "ab" }, { caret: 0 }, { type: "x" }], ["ab", ""]],
  ])("%s", (_, start, acts, backs) => {
    const { h, text } = play(start, acts);
    expect(undoAll(h, text)).toEqual(backs);
  });

  it("keeps the selection before each step for undo and the caret after it for redo", () => {
    let h = record(EMPTY_HISTORY, "a red car", "a blue car", { start: 2, end: 5 }, "typed", 0);
    const back = undo(h, "a blue car");
    expect(back).toMatchObject({ text: "a red car", selection: { start: 2, end: 5 } });
    h = back!.history;
    expect(redo(h, back!.text)).toMatchObject({ text: "a blue car", selection: at(6) });
  });

  it("redoes in order, loses the redo steps on a new change, and starts afresh after an undo", () => {
    const { h, text } = play("", [{ type: "one two three" }]);
    const u1 = undo(h, text)!;
    const u2 = undo(u1.history, u1.text)!;
    expect(u2.text).toBe("one");
    const r1 = redo(u2.history, u2.text)!;
    expect(r1.text).toBe("one two");
    // Typing now drops " three" from redo, and does not grow the redone step.
    const typed = record(r1.history, r1.text, "one twos", at(7), "typed", 350);
    // The time 350 is earlier than the redone step's last key, so the pause rule alone would let
    // this key join. It stays apart because redo sets the step's time to -Infinity.
    expect(redo(typed, "one twos")).toBeNull();
    expect(undo(typed, "one twos")!.text).toBe("one two");
    // After an undo, typing does not join the step before it.
    const again = record(u1.history, u1.text, "one twox", at(7), "typed", 360);
    expect(undoAll(again, "one twox")).toEqual(["one two", "one", ""]);
  });

  it("has nothing to undo or redo at first, and ignores a change that changes nothing", () => {
    expect(undo(EMPTY_HISTORY, "a")).toBeNull();
    expect(redo(EMPTY_HISTORY, "a")).toBeNull();
    // The very same object comes back, so a change of nothing also leaves the redo steps alone.
    expect(record(EMPTY_HISTORY, "a", "a", at(0), "typed", 0)).toBe(EMPTY_HISTORY);
  });

  it("keeps the newest steps only", () => {
    let h: History = EMPTY_HISTORY;
    let text = "";
    for (let i = 0; i < MAX_STEPS + 20; i++) {
      // One character a step, recorded as "whole" so that steps 1 ms apart don't merge. The 20
      // oldest are dropped, so undoing everything stops at the first 20 characters.
      const next = `${text}${i % 10}`;
      h = record(h, text, next, at(text.length), "whole", i);
      text = next;
    }
    expect(h.undo).toHaveLength(MAX_STEPS);
    expect(undoAll(h, text).at(-1)).toBe(text.slice(0, 20));
  });
});
