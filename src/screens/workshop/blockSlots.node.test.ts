import { NO_SLOTS, slotsFor, type Slots } from "./blockSlots";

const after = (prev: string[], next: string[]): [Slots, Slots] => {
  const a = slotsFor(NO_SLOTS, prev);
  return [a, slotsFor(a, next)];
};

describe("slotsFor", () => {
  it.each([
    ["nothing changed", ["a", "b", "c"], ["a", "b", "c"], [0, 1, 2]],
    ["one block changed", ["a", "b", "c"], ["a", "B", "c"], [0, 1, 2]],
    ["the first changed", ["a", "b", "c"], ["A", "b", "c"], [0, 1, 2]],
    ["every block changed", ["a", "b", "c"], ["A", "B", "C"], [0, 1, 2]],
    ["a block split in two", ["a", "b", "c"], ["a", "b1", "b2", "c"], [0, 1, -1, 2]],
    ["two blocks joined", ["a", "b1", "b2", "c"], ["a", "b", "c"], [0, 1, 3]],
    ["a block added at the end", ["a", "b"], ["a", "b", "c"], [0, 1, -1]],
    ["the text emptied", ["a", "b"], [], []],
  ])("%s: unchanged blocks keep their keys, changed ones take the replaced ones'", (_, prev, next, from) => {
    const [a, b] = after(prev, next);
    expect(b.ids).toEqual(next);
    // -1: a key of its own, none of the previous ones.
    b.slots.forEach((s, i) =>
      from[i] >= 0 ? expect(s).toBe(a.slots[from[i]]) : expect(a.slots).not.toContain(s),
    );
    expect(new Set(b.slots).size).toBe(next.length);
  });

  it("gives every block of a first drawing a key of its own", () => {
    const s = slotsFor(NO_SLOTS, ["x", "y", "x"]);
    expect(new Set(s.slots).size).toBe(3);
  });
});
