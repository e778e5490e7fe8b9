import { memo, useMemo, useSyncExternalStore } from "react";

import { useSlots } from "./blockSlots";
import { blockKeys, markBlocks } from "./codeBlocks";
import { Column, MarkedLines } from "./CodeLines";
import { findAll } from "./findModel";
import type { LiveText } from "./useEditor";

/**
 * The matches of the find bar, drawn as backgrounds under the coloured copy: the same text in the same font,
 * itself transparent, so each mark lies under its match. It follows the text itself, so a key typed while
 * the bar is open draws the marks again, not the editor around them.
 */
export const FindMarks = memo(function FindMarks({ live, query, matchCase, current }: Props) {
  const text = useSyncExternalStore(live.subscribe, live.get);
  const matches = useMemo(() => findAll(text, query, matchCase), [text, query, matchCase]);
  const blocks = useMemo(() => markBlocks(text, matches, current), [text, matches, current]);
  const slots = useSlots(useMemo(() => blockKeys(blocks), [blocks]));
  if (matches.length === 0) return null;
  return (
    <Column over testID="find-marks">
      {blocks.map((b, i) => (
        <MarkedLines key={slots[i]} text={b.text} marks={b.marks} />
      ))}
    </Column>
  );
});

type Props = { live: LiveText; query: string; matchCase: boolean; current: number };
