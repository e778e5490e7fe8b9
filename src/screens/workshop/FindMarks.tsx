import { memo, useMemo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { Match } from "./findModel";
import { CODE_FONT, CODE_LINE, CODE_SIZE } from "./tokenize";

type Block = { key: string; text: string; marks: string };

const BLOCK = 512;

/**
 * The text cut into blocks of whole lines, each with its matches as "start-end" pairs relative to it (the
 * current one starred). An edit changes one block's text and moves the matches after it by the same amount
 * within their blocks only, so every other block keeps its key and is not drawn again.
 */
export function markBlocks(text: string, matches: readonly Match[], current: number): Block[] {
  const out: Block[] = [];
  const seen = new Map<string, number>();
  let start = 0;
  let m = 0;
  while (start < text.length) {
    const cut = text.indexOf("\n", start + BLOCK);
    const end = cut < 0 ? text.length : cut + 1;
    let marks = "";
    for (; m < matches.length && matches[m].start < end; m++) {
      const a = Math.max(0, matches[m].start - start);
      const b = Math.min(matches[m].end, end) - start;
      marks += `${m === current ? "*" : ""}${a}-${b},`;
      // A match across the cut goes on in the next block.
      if (matches[m].end > end) break;
    }
    const part = text.slice(start, end);
    const id = `${part.length}:${hash(part)}:${marks}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    out.push({ key: `${id}.${n}`, text: part, marks });
    start = end;
  }
  return out;
}

function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const Marked = memo(
  function Marked({ block }: { block: Block }) {
    if (block.marks === "") return <Text style={styles.code}>{block.text}</Text>;
    const parts: ReactNode[] = [];
    let at = 0;
    for (const pair of block.marks.split(",")) {
      if (pair === "") continue;
      const isCurrent = pair.startsWith("*");
      const [a, b] = pair.replace("*", "").split("-").map(Number);
      if (a > at) parts.push(block.text.slice(at, a));
      parts.push(
        <Text key={a} style={isCurrent ? styles.current : styles.match}>
          {block.text.slice(Math.max(a, at), b)}
        </Text>,
      );
      at = Math.max(at, b);
    }
    if (at < block.text.length) parts.push(block.text.slice(at));
    return <Text style={styles.code}>{parts}</Text>;
  },
  (a, b) => a.block.key === b.block.key,
);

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
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden testID="find-marks">
      {blocks.map((b) => (
        <Marked key={b.key} block={b} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  code: { fontFamily: CODE_FONT, fontSize: CODE_SIZE, lineHeight: CODE_LINE, color: "transparent" },
  match: { backgroundColor: "rgba(234,179,8,0.35)" },
  current: { backgroundColor: "rgba(249,115,22,0.75)" },
});
