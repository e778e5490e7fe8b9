import { memo, useMemo } from "react";

import { useSlots } from "./blockSlots";
import { markBlocks } from "./codeBlocks";
import { Column, MarkedLines } from "./CodeLines";
import type { Match } from "./findModel";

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
