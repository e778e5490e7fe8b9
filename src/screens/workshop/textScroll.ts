import { useMemo, useRef, type RefObject } from "react";
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from "react-native";

import { CODE_LINE } from "./tokenize";

/**
 * Where a position of the text is drawn, as the coloured copy measures it: `done` gets its line's top from
 * the copy's top, now (the browser) or once laid out (the phones); it may never be called.
 */
export type MeasureAt = (at: number, done: (y: number) => void) => void;

/** The lines before position `at`: where it lies while wrapped lines are not counted. */
export function lineOf(text: string, at: number): number {
  let n = 0;
  for (let i = text.indexOf("\n"); i >= 0 && i < at; i = text.indexOf("\n", i + 1)) n++;
  return n;
}

/**
 * Where to scroll so that a line whose top is at `y` shows, with a few lines above it for context; null when
 * the whole line is in view already.
 */
export function scrollTarget(y: number, view: { top: number; height: number }): number | null {
  if (view.height > 0 && y >= view.top && y + CODE_LINE <= view.top + view.height) return null;
  return Math.max(0, y - 3 * CODE_LINE);
}

/**
 * Scrolls the editor's area to where a position of its text is drawn, wrapped lines included: the copy under
 * the field measures it; until it has, the count of line breaks stands in. `top` is the copy's top in the area.
 */
export function useTextScroll(
  scroll: RefObject<ScrollViewInstance | null>,
  measure: RefObject<MeasureAt | null>,
  top: number,
) {
  const view = useRef({ top: 0, height: 0 });
  return useMemo(() => {
    // The browser's scrolled element says where it is now; the phones' report it as it scrolls.
    const viewNow = () => {
      const node = (scroll.current as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() as
        { scrollTop?: unknown; clientHeight?: unknown } | undefined;
      if (typeof node?.scrollTop === "number" && typeof node.clientHeight === "number")
        view.current = { top: node.scrollTop, height: node.clientHeight };
      return view.current;
    };
    const go = (y: number) => {
      const target = scrollTarget(top + y, viewNow());
      if (target === null) return;
      view.current.top = target;
      scroll.current?.scrollTo({ y: target, animated: false });
    };
    return {
      /** Brings position `at` of `text` into view, if it is not. */
      reveal(text: string, at: number) {
        let measured = false;
        measure.current?.(at, (y) => {
          measured = true;
          go(y);
        });
        if (!measured) go(lineOf(text, at) * CODE_LINE);
      },
      onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
        view.current.top = e.nativeEvent.contentOffset.y;
      },
      onLayout(e: LayoutChangeEvent) {
        view.current.height = e.nativeEvent.layout.height;
      },
    };
  }, [scroll, measure, top]);
}
