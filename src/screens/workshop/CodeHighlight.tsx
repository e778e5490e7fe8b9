import { memo, useMemo } from "react";

import { useSlots } from "./blockSlots";
import { Column, Lines } from "./CodeLines";
import { HL_MAX, tokenize, type Token, type TokenClass } from "./tokenize";

export { TOKEN_COLORS } from "./codeColors";

/** A run of whole tokens of about BLOCK characters or more, ending with a line break (or the text's end). */
export type Block = { key: string; text: string; classes: string; tokens: Token[] };

const BLOCK = 512;
const CLASS_CODE: Record<TokenClass, string> = {
  base: "a",
  tag: "b",
  attr: "c",
  string: "d",
  comment: "e",
  keyword: "f",
  number: "g",
  prop: "h",
  punct: "i",
};

/**
 * The tokens cut into blocks of whole lines. An edit changes the tokens of a few blocks only; the cuts right
 * after them fall where they fell before, so every other block keeps its text, its classes and hence its key,
 * and is neither drawn nor laid out again.
 */
export function blocksOf(tokens: readonly Token[]): Block[] {
  const out: Block[] = [];
  const seen = new Map<string, number>();
  let part: Token[] = [];
  let text = "";
  let classes = "";
  const cut = () => {
    // The block's own text and classes in its key: compared and hashed natively, far faster than by us.
    const id = `${classes}|${text}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    out.push({ key: `${id}.${n}`, text, classes, tokens: part });
    part = [];
    text = "";
    classes = "";
  };
  const add = (k: Token) => {
    part.push(k);
    text += k.t;
    classes += CLASS_CODE[k.c];
  };
  for (const k of tokens) {
    // Only at a line break: each block then holds whole lines and wraps exactly as the field above it.
    // A token over lines (the blanks between two tags, a long comment) is cut at the first one due.
    let t = k.t;
    for (;;) {
      const nl = t.indexOf("\n", Math.max(0, BLOCK - text.length - 1));
      if (nl < 0) break;
      add(nl === t.length - 1 && t === k.t ? k : { t: t.slice(0, nl + 1), c: k.c });
      cut();
      t = t.slice(nl + 1);
    }
    if (t !== "") add(t === k.t ? k : { t, c: k.c });
  }
  if (part.length > 0) cut();
  return out;
}

function blocksFor(code: string, ext: string): Block[] {
  if (code.length > HL_MAX) return plainBlocks(code);
  try {
    return blocksOf(tokenize(code, ext));
  } catch {
    return plainBlocks(code); // drawn plain rather than not at all
  }
}

/**
 * A text too long to colour, in the base colour, cut into blocks of whole lines as a coloured one is: an edit
 * then lays out one block again, not the whole text.
 */
export function plainBlocks(code: string): Block[] {
  const out: Block[] = [];
  const seen = new Map<string, number>();
  for (let start = 0; start < code.length;) {
    const cut = code.indexOf("\n", start + BLOCK);
    const end = cut < 0 ? code.length : cut + 1;
    const text = code.slice(start, end);
    const id = `|${text}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    out.push({ key: `${id}.${n}`, text, classes: "", tokens: [] });
    start = end;
  }
  return out;
}

/**
 * The coloured layer under the editor's transparent text field: the same font, size and line height, so every
 * character lies exactly under its twin in the field. One span per token, in text blocks of whole lines; after
 * an edit only the blocks whose tokens changed are drawn and laid out again.
 */
export const CodeHighlight = memo(function CodeHighlight({ code, ext }: { code: string; ext: string }) {
  const blocks = useMemo(() => blocksFor(code, ext), [code, ext]);
  const slots = useSlots(useMemo(() => blocks.map((b) => b.key), [blocks]));
  if (code.length === 0) return null;
  return (
    <Column>
      {blocks.map((b, i) => (
        <Lines key={slots[i]} block={b} />
      ))}
    </Column>
  );
});
