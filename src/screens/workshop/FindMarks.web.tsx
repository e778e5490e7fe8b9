import { memo, useLayoutEffect, useRef } from "react";

import { markBlocks } from "./codeBlocks";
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
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Absent where there is no page to draw in (the component tests).
    const el = box.current;
    if (el === null || typeof el.appendChild !== "function") return undefined;
    const painter = new MarksPainter(el);
    const paint = () => {
      const text = live.get();
      const matches = findAll(text, query, matchCase);
      painter.paint(matches.length === 0 ? [] : markBlocks(text, matches, current));
    };
    paint();
    const stop = live.subscribe(paint);
    return () => {
      stop();
      painter.clear();
    };
  }, [live, query, matchCase, current]);
  return <div ref={box} className={`${COLUMN_CLASS} ${OVER_CLASS}`} aria-hidden data-testid="find-marks" />;
});
