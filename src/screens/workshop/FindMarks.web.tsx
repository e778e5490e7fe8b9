import { memo, useCallback } from "react";

import { editedMarkBlocks } from "./codeBlocks";
import { useLiveDrawing } from "./CodeCopy.web";
import { MarksPainter } from "./codePainter.web";
import { COLUMN_CLASS, OVER_CLASS } from "./codeStyles.web";
import { findAll } from "./findModel";
import type { LiveText } from "./useEditor";

type Props = { live: LiveText; query: string; matchCase: boolean; current: number };

/**
 * The matches of the find bar, drawn as backgrounds under the coloured copy. In the browser they are drawn by a
 * painter of ours as the text changes, in the same turn as the key; React draws only their empty column.
 */
export const FindMarks = memo(function FindMarks({ live, query, matchCase, current }: Props) {
  const drawIn = useCallback(
    (el: HTMLElement) => {
      const painter = new MarksPainter(el);
      const blocksOf = editedMarkBlocks();
      return {
        paint: (text: string) => {
          const matches = findAll(text, query, matchCase);
          painter.paint(matches.length === 0 ? [] : blocksOf(text, matches, current));
        },
        clear: () => painter.clear(),
      };
    },
    [query, matchCase, current],
  );
  const box = useLiveDrawing(live, drawIn);
  return <div ref={box} className={`${COLUMN_CLASS} ${OVER_CLASS}`} aria-hidden data-testid="find-marks" />;
});
