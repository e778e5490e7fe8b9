import { memo, useCallback, useLayoutEffect, useRef } from "react";

import { editedBlocks } from "./codeBlocks";
import { CodePainter } from "./codePainter.web";
import { COLUMN_CLASS } from "./codeStyles.web";
import type { CodeCopyProps } from "./CodeCopy";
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
export const CodeCopy = memo(function CodeCopy({ live, ext, measureRef }: CodeCopyProps) {
  const drawIn = useCallback(
    (el: HTMLElement): Drawing => {
      const painter = new CodePainter(el);
      const blocksOf = editedBlocks(ext);
      return { paint: (text) => painter.paint(blocksOf(text)), clear: () => painter.clear() };
    },
    [ext],
  );
  const box = useLiveDrawing(live, drawIn);
  useLayoutEffect(() => {
    measureRef.current = (at, done) => {
      const y = box.current === null ? null : drawnTop(box.current, at);
      if (y !== null) done(y);
    };
    return () => {
      measureRef.current = null;
    };
  }, [measureRef, box]);
  return <div ref={box} className={COLUMN_CLASS} />;
});

/** The top of the line where position `at` of the painted text is drawn, from the box's top. */
function drawnTop(box: HTMLElement, at: number): number | null {
  const doc = box.ownerDocument;
  if (typeof doc?.createTreeWalker !== "function") return null;
  const walk = doc.createTreeWalker(box, 4 /* text nodes */);
  let left = at;
  let last: Text | null = null;
  for (let n = walk.nextNode() as Text | null; n !== null; n = walk.nextNode() as Text | null) {
    if (left < n.data.length) return rangeTop(box, n, left);
    left -= n.data.length;
    last = n;
  }
  return last === null ? null : rangeTop(box, last, last.data.length);
}

function rangeTop(box: HTMLElement, node: Text, offset: number): number {
  const range = box.ownerDocument.createRange();
  range.setStart(node, offset);
  range.setEnd(node, Math.min(offset + 1, node.data.length));
  return range.getBoundingClientRect().top - box.getBoundingClientRect().top;
}
