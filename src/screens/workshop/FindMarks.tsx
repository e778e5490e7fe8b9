import { memo, useMemo } from "react";

import { useSlots } from "./blockSlots";
import { Column, MarkedLines } from "./CodeLines";
import type { Match } from "./findModel";

type Block = { key: string; text: string; marks: string };

const BLOCK = 512;

/**
 * The text cut into blocks of whole lines, each with its matches as "start-end," pairs relative to it (the
 * current one starred). An edit changes one block's text and moves the matches after it by the same amount
 * within their blocks only, so every other block keeps its key and is not drawn again.
 */
export function markBlocks(text: string, matches: readonly Match[], current: number): Block[] {
  const out: Block[] = [];
  const seen = new Map<string, number>();
  let start = 0;
  let m = 0;
  while (start < text.length) {
    const cut = text.indexOf("\n", start + BLOCK);
    const end = cut < 0 ? text.length : cut + 1;
    let marks = "";
    for (; m < matches.length && matches[m].start < end; m++) {
      const a = Math.max(0, matches[m].start - start);
      const b = Math.min(matches[m].end, end) - start;
      marks += `${m === current ? "*" : ""}${a}-${b},`;
      // A match across the cut goes on in the next block.
      if (matches[m].end > end) break;
    }
    const part = text.slice(start, end);
    // The block's own text in its key: compared and hashed natively, far faster than a hash of ours.
    const id = `${marks}|${part}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    out.push({ key: `${id}.${n}`, text: part, marks });
    start = end;
  }
  return out;
}

/**
 * The matches of the find bar, drawn as backgrounds under the coloured copy: the same text in the same font,
 * itself transparent, so each mark lies under its match.
 */
export const FindMarks = memo(function FindMarks({
  text,
  matches,
  current,
}: {
  text: string;
  matches: readonly Match[];
  current: number;
}) {
  const blocks = useMemo(() => markBlocks(text, matches, current), [text, matches, current]);
  const slots = useSlots(useMemo(() => blocks.map((b) => b.key), [blocks]));
  return (
    <Column over testID="find-marks">
      {blocks.map((b, i) => (
        <MarkedLines key={slots[i]} text={b.text} marks={b.marks} />
      ))}
    </Column>
  );
});
