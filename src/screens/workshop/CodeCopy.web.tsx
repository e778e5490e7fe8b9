import { memo, useLayoutEffect, useRef } from "react";

import { editedBlocks } from "./codeBlocks";
import { CodePainter } from "./codePainter.web";
import { COLUMN_CLASS } from "./codeStyles.web";
import type { LiveText } from "./useEditor";

/**
 * The coloured copy of the open file's text. In the browser it is drawn by a painter of ours as the text
 * changes, in the same turn as the key, and React draws only its empty column.
 */
export const CodeCopy = memo(function CodeCopy({ live, ext }: { live: LiveText; ext: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Absent where there is no page to draw in (the component tests).
    const el = box.current;
    if (el === null || typeof el.appendChild !== "function") return undefined;
    const painter = new CodePainter(el);
    const blocksOf = editedBlocks(ext);
    const paint = () => painter.paint(blocksOf(live.get()));
    paint();
    const stop = live.subscribe(paint);
    return () => {
      stop();
      painter.clear();
    };
  }, [live, ext]);
  return <div ref={box} className={COLUMN_CLASS} />;
});
