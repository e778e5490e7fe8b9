import { memo, useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from "react";
import type { ViewInstance } from "react-native";

import { useSlots } from "./blockSlots";
import { blockKeys, blocksFor, type Block } from "./codeBlocks";
import { Column, Lines } from "./CodeLines";
import { lineOf, type MeasureAt } from "./textScroll";
import { CODE_LINE } from "./tokenize";

export { TOKEN_COLORS } from "./codeColors";

/**
 * The coloured layer under the editor's transparent text field: the same font, size and line height, so every
 * character lies exactly under its twin in the field. One span per token, in text blocks of whole lines; after
 * an edit only the blocks whose tokens changed are drawn and laid out again.
 */
export const CodeHighlight = memo(function CodeHighlight({ code, ext, measureRef }: Props) {
  const blocks = useMemo(() => blocksFor(code, ext), [code, ext]);
  const slots = useSlots(useMemo(() => blockKeys(blocks), [blocks]));
  const { columnRef, register } = useBlockPlaces(blocks, slots, measureRef);
  if (code.length === 0) return null;
  return (
    <Column ref={columnRef}>
      {blocks.map((b, i) => (
        <Lines key={slots[i]} block={b} ref={(h: Measurable | null) => register(slots[i], h)} />
      ))}
    </Column>
  );
});

type Props = {
  code: string;
  ext: string;
  /** Filled in with where a position of the text is drawn, for the editor to scroll to. */
  measureRef?: RefObject<MeasureAt | null>;
};

type Measurable = {
  measureLayout: (to: unknown, done: (x: number, y: number) => void, fail: () => void) => void;
};

/**
 * Where a position is drawn: its block is measured when asked (nothing is measured as the text changes),
 * then its line within the block is counted (the wrapping of a block's few lines is not).
 */
function useBlockPlaces(
  blocks: readonly Block[],
  slots: readonly string[],
  measureRef?: RefObject<MeasureAt | null>,
) {
  const hosts = useRef(new Map<string, Measurable>());
  const column = useRef<ViewInstance>(null);
  const now = useRef({ blocks, slots });
  useLayoutEffect(() => {
    now.current = { blocks, slots };
  });
  useLayoutEffect(() => {
    if (!measureRef) return undefined;
    measureRef.current = (at, done) => {
      const { blocks: bs, slots: keys } = now.current;
      let start = 0;
      let i = 0;
      while (i < bs.length - 1 && start + bs[i].text.length <= at) start += bs[i++].text.length;
      const host = hosts.current.get(keys[i] ?? "");
      if (host === undefined || column.current === null) return;
      const lines = lineOf(bs[i].text, at - start);
      host.measureLayout(
        column.current,
        (_x, y) => done(y + lines * CODE_LINE),
        () => undefined,
      );
    };
    return () => {
      measureRef.current = null;
    };
  }, [measureRef]);
  // A block's text registers itself; Lines are not drawn again for a new callback, so the first one stays.
  const register = useCallback((key: string, host: Measurable | null) => {
    if (host !== null) hosts.current.set(key, host);
    else hosts.current.delete(key);
  }, []);
  return { columnRef: column, register };
}
