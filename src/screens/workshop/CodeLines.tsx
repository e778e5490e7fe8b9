import { memo, type ReactNode, type Ref } from "react";
import { StyleSheet, Text, View, type ViewInstance } from "react-native";

import type { Block } from "./codeBlocks";
import { CURRENT, MATCH, TOKEN_COLORS } from "./codeColors";
import { markPairs } from "./findModel";
import { CODE_FONT, CODE_LINE, CODE_SIZE } from "./tokenize";

// A block's final line break ends its last line and, at the end of a block, draws no empty line of its own:
// the next block starts on the next line, as the text does.
/** One block of the coloured copy: a text of its lines, one span per token. */
export const Lines = memo(
  function Lines({ block, ref }: { block: Block; ref?: Ref<never> }) {
    if (block.classes === "")
      return (
        <Text style={styles.code} ref={ref}>
          {block.text}
        </Text>
      );
    return (
      <Text style={styles.code} ref={ref}>
        {block.tokens.map((k, i) => (
          <Text key={i} style={spans[k.c]}>
            {k.t}
          </Text>
        ))}
      </Text>
    );
  },
  (a, b) => a.block.text === b.block.text && a.block.classes === b.block.classes,
);

type MarkedProps = { text: string; marks: string };

/**
 * One block of the find bar's marks: its text, transparent, with a background under each match. `marks` lists
 * them as "start-end," pairs within the block, the current one starred.
 */
export const MarkedLines = memo(function MarkedLines({ text, marks }: MarkedProps) {
  if (marks === "") return <Text style={styles.marked}>{text}</Text>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const { a, b, current } of markPairs(marks)) {
    if (a > at) parts.push(text.slice(at, a));
    parts.push(
      <Text key={a} style={current ? styles.current : styles.match}>
        {text.slice(Math.max(a, at), b)}
      </Text>,
    );
    at = Math.max(at, b);
  }
  if (at < text.length) parts.push(text.slice(at));
  return <Text style={styles.marked}>{parts}</Text>;
});

const code = { fontFamily: CODE_FONT, fontSize: CODE_SIZE, lineHeight: CODE_LINE };

const styles = StyleSheet.create({
  code: { ...code, color: TOKEN_COLORS.base },
  marked: { ...code, color: "transparent" },
  match: { backgroundColor: MATCH },
  current: { backgroundColor: CURRENT },
});

const spans = StyleSheet.create({
  base: { color: TOKEN_COLORS.base },
  tag: { color: TOKEN_COLORS.tag },
  attr: { color: TOKEN_COLORS.attr },
  string: { color: TOKEN_COLORS.string },
  comment: { color: TOKEN_COLORS.comment },
  keyword: { color: TOKEN_COLORS.keyword },
  number: { color: TOKEN_COLORS.number },
  prop: { color: TOKEN_COLORS.prop },
  punct: { color: TOKEN_COLORS.punct },
});

type ColumnProps = { over?: boolean; testID?: string; children: ReactNode; ref?: Ref<ViewInstance> };

/** The blocks one under the other; `over` lays the column over its parent, letting touches through. */
export function Column({ over = false, testID, children, ref }: ColumnProps) {
  return over ? (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden testID={testID}>
      {children}
    </View>
  ) : (
    <View ref={ref}>{children}</View>
  );
}
