import { memo, useCallback, useLayoutEffect, useRef } from "react";

import { editedBlocks } from "./codeBlocks";
import { CodePainter } from "./codePainter.web";
import { COLUMN_CLASS } from "./codeStyles.web";
import type { LiveText } from "./useEditor";

/** Draws a text into a box as it changes, and empties the box when done. */
type Drawing = { paint(text: string): void; clear(): void };

/**
 * A box that `drawIn` draws `live`'s text into, from its first layout on and in the same turn as each change;
 * a new `drawIn` starts again in an emptied box.
 */
export function useLiveDrawing(live: LiveText, drawIn: (box: HTMLElement) => Drawing) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Absent where there is no page to draw in (the component tests).
    const el = box.current;
    if (el === null || typeof el.appendChild !== "function") return undefined;
    const drawing = drawIn(el);
    drawing.paint(live.get());
    const stop = live.subscribe(() => drawing.paint(live.get()));
    return () => {
      stop();
      drawing.clear();
    };
  }, [live, drawIn]);
  return box;
}

/**
 * The coloured copy of the open file's text. In the browser it is drawn by a painter of ours as the text
 * changes, in the same turn as the key, and React draws only its empty column.
 */
export const CodeCopy = memo(function CodeCopy({ live, ext }: { live: LiveText; ext: string }) {
  const drawIn = useCallback(
    (el: HTMLElement): Drawing => {
      const painter = new CodePainter(el);
      const blocksOf = editedBlocks(ext);
      return { paint: (text) => painter.paint(blocksOf(text)), clear: () => painter.clear() };
    },
    [ext],
  );
  const box = useLiveDrawing(live, drawIn);
  return <div ref={box} className={COLUMN_CLASS} />;
});
