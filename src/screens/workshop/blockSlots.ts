import { useState } from "react";

// Which element draws which block of the editor's copies. Blocks are told apart by their content; a block an
// edit changed takes the element of the block it replaces, so the browser redraws that element in place
// rather than removing one element and adding another, which costs far more (most of all when every block
// changes at once, as when a text grows past the longest that is coloured).

/** The blocks' content ids and the element keys that draw them, in order. */
export type Slots = { ids: readonly string[]; slots: readonly string[] };

export const NO_SLOTS: Slots = { ids: [], slots: [] };

let made = 0;
const fresh = () => `s${made++}`;

/**
 * How many items a list of `p` and one of `n` share at their starts, and then at their ends without overlap;
 * `same(i, j)` compares item i of the first with item j of the second.
 */
export function sharedEnds(p: number, n: number, same: (i: number, j: number) => boolean) {
  let head = 0;
  while (head < p && head < n && same(head, head)) head++;
  let tail = 0;
  while (tail < p - head && tail < n - head && same(p - 1 - tail, n - 1 - tail)) tail++;
  return { head, tail };
}

/**
 * The keys for blocks of content `ids`, after `prev`: the unchanged blocks before and after the change keep
 * theirs, the changed ones take those of the blocks they replace in order, and any more get new keys.
 */
export function slotsFor(prev: Slots, ids: readonly string[]): Slots {
  const p = prev.ids.length;
  const n = ids.length;
  const { head, tail } = sharedEnds(p, n, (i, j) => prev.ids[i] === ids[j]);
  const slots: string[] = new Array<string>(n);
  for (let i = 0; i < head; i++) slots[i] = prev.slots[i];
  for (let i = head; i < n - tail; i++) slots[i] = i < p - tail ? prev.slots[i] : fresh();
  for (let i = 0; i < tail; i++) slots[n - 1 - i] = prev.slots[p - 1 - i];
  return { ids, slots };
}

/** The element keys for blocks of content `ids`, following the blocks of the last drawing. */
export function useSlots(ids: readonly string[]): readonly string[] {
  // Kept from the last drawing, and worked out again as the drawing runs whenever the blocks changed.
  const [last, setLast] = useState(NO_SLOTS);
  if (last.ids === ids) return last.slots;
  const next = slotsFor(last, ids);
  setLast(next);
  return next.slots;
}
