import type { Match } from "./findModel";
import {
  editSpan,
  HL_MAX,
  lastAtOrBefore,
  tokenize,
  tokenizeEdit,
  type Token,
  type TokenClass,
  type Tokenized,
} from "./tokenize";

// The editor's copies of the text under its field, cut into blocks of whole lines: an edit changes a few
// blocks only, and only those are drawn and laid out again.

/** A run of whole tokens of about BLOCK characters or more, ending with a line break (or the text's end). */
export type Block = { text: string; classes: string; tokens: Token[] };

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
 * after them fall where they fell before, so every other block keeps its text and its classes, and is neither
 * drawn nor laid out again.
 */
export function blocksOf(tokens: readonly Token[], code = tokens.map((k) => k.t).join("")): Block[] {
  const out: Block[] = [];
  cutFrom(tokens, code, 0, 0, out, null);
  return out;
}

/**
 * Cuts blocks from text position `start`, which lies `skip` characters into token `i`, onto `out`. Stops at a
 * cut for which `resume` says so and returns where it is; otherwise runs to the end and returns -1.
 */
function cutFrom(
  tokens: readonly Token[],
  code: string,
  i: number,
  start: number,
  out: Block[],
  resume: ((at: number) => boolean) | null,
  skip = 0,
): number {
  let part: Token[] = [];
  let classes = "";
  let at = start - skip;
  for (; i < tokens.length; i++) {
    const k = tokens[i];
    // Only at a line break: each block then holds whole lines and wraps exactly as the field above it.
    // A token over lines (the blanks between two tags, a long comment) is cut at the first one due.
    let t = skip > 0 ? k.t.slice(skip) : k.t;
    let from = at + skip;
    skip = 0;
    for (;;) {
      const nl = t.indexOf("\n", Math.max(0, start + BLOCK - 1 - from));
      if (nl < 0) break;
      part.push(nl === t.length - 1 && t === k.t ? k : { t: t.slice(0, nl + 1), c: k.c });
      // A block's text is a slice of the whole (not its tokens joined): one flat string, compared at once.
      out.push({ text: code.slice(start, from + nl + 1), classes: classes + CLASS_CODE[k.c], tokens: part });
      part = [];
      classes = "";
      start = from + nl + 1;
      t = t.slice(nl + 1);
      from = start;
      if (resume !== null && resume(start)) return start;
    }
    if (t !== "") {
      part.push(t === k.t ? k : { t, c: k.c });
      classes += CLASS_CODE[k.c];
    }
    at += k.t.length;
  }
  if (part.length > 0) out.push({ text: code.slice(start, at), classes, tokens: part });
  return -1;
}

/** The blocks of `code` coloured as a file of `ext`, or plain when too long to colour or not tokenizable. */
export function blocksFor(code: string, ext: string): Block[] {
  if (code.length > HL_MAX) return plainBlocks(code);
  try {
    return blocksOf(tokenize(code, ext), code);
  } catch {
    return plainBlocks(code); // drawn plain rather than not at all
  }
}

/**
 * The blocks of a file of `ext` as it is edited, as `blocksFor` gives them: each text is tokenized again only
 * from a little before where it differs from the last one.
 */
export function editedBlocks(ext: string): (code: string) => Block[] {
  let last: Tokenized | null = null;
  let blocks: Block[] = [];
  let starts: number[] = [];
  const keep = (out: Block[]) => {
    blocks = out;
    starts = [];
    let at = 0;
    for (const b of out) {
      starts.push(at);
      at += b.text.length;
    }
    return out;
  };
  return (code) => {
    if (code.length > HL_MAX) {
      last = null;
      return keep(plainBlocks(code));
    }
    try {
      const was = last;
      const t = tokenizeEdit(was, code, ext);
      last = t;
      if (was === null || t.from === 0) return keep(blocksOf(t.tokens, code));
      if (t.from === code.length && t.delta === 0 && was.text === code) return blocks;
      // The blocks that end before the first token that may have changed are kept as they are; the cutting
      // starts again at the next one, and as soon as a cut in the unchanged end falls where one fell before,
      // the old blocks follow.
      let h = 0;
      while (h < blocks.length && starts[h] + blocks[h].text.length <= t.from) h++;
      const start = h < blocks.length ? starts[h] : h > 0 ? starts[h - 1] + blocks[h - 1].text.length : 0;
      const run = Math.max(0, lastAtOrBefore(t.starts, start));
      let i = t.counts[run] ?? 0;
      let at = t.starts[run] ?? 0;
      while (i < t.tokens.length && at + t.tokens[i].t.length <= start) at += t.tokens[i++].t.length;
      const out = blocks.slice(0, h);
      let j = h;
      const resume = (c: number) => {
        if (c < t.to) return false;
        const q = c - t.delta;
        while (j < starts.length && starts[j] < q) j++;
        return j < starts.length && starts[j] === q;
      };
      if (cutFrom(t.tokens, code, i, start, out, resume, start - at) >= 0)
        for (let x = j; x < blocks.length; x++) out.push(blocks[x]);
      return keep(out);
    } catch {
      last = null;
      return keep(plainBlocks(code)); // drawn plain rather than not at all
    }
  };
}

/**
 * A text too long to colour, in the base colour, cut into blocks of whole lines as a coloured one is: an edit
 * then lays out one block again, not the whole text.
 */
export function plainBlocks(code: string): Block[] {
  const out: Block[] = [];
  for (let start = 0; start < code.length;) {
    const cut = code.indexOf("\n", start + BLOCK);
    const end = cut < 0 ? code.length : cut + 1;
    out.push({ text: code.slice(start, end), classes: "", tokens: [] });
    start = end;
  }
  return out;
}

/**
 * A key for each block, from its own text and classes or marks (compared and hashed natively, far faster
 * than by us), told apart from identical blocks by a count: what draws blocks as components keys them by it.
 */
export function blockKeys(blocks: readonly (Block | MarkBlock)[]): string[] {
  const seen = new Map<string, number>();
  return blocks.map((b) => {
    const id = `${"classes" in b ? b.classes : b.marks}|${b.text}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id}.${n}`;
  });
}

/** A block of the find bar's marks: its text and its matches within it. */
export type MarkBlock = { text: string; marks: string };

/**
 * The text cut into blocks of whole lines, each with its matches as "start-end," pairs relative to it (the
 * current one starred). An edit changes one block's text and moves the matches after it by the same amount
 * within their blocks only, so every other block stays as it was and is not drawn again.
 */
export function markBlocks(text: string, matches: readonly Match[], current: number): MarkBlock[] {
  return cutMarks(text, matches, current, null);
}

/**
 * The mark blocks of a text as it is edited, as `markBlocks` gives them; a block that lies before or after
 * the edit and keeps its marks is the last text's block itself, so it is told unchanged at once.
 */
export function editedMarkBlocks(): (
  text: string,
  matches: readonly Match[],
  current: number,
) => MarkBlock[] {
  let last: MarkBlock[] = [];
  let lastText: string | null = null;
  return (text, matches, current) => {
    let prev: Previous | null = null;
    if (lastText !== null) {
      const { a, b } = editSpan(lastText, text);
      prev = { blocks: last, head: a, tail: b, delta: text.length - lastText.length };
    }
    last = cutMarks(text, matches, current, prev);
    lastText = text;
    return last;
  };
}

/** The last text's blocks, and how much of it is unchanged at either end (`delta`: its growth). */
type Previous = { blocks: MarkBlock[]; head: number; tail: number; delta: number };

function cutMarks(text: string, matches: readonly Match[], current: number, prev: Previous | null) {
  const out: MarkBlock[] = [];
  let start = 0;
  let m = 0;
  // The last text's block at or after the one in hand (`j`), and where it starts there (`at`).
  let j = 0;
  let at = 0;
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
    let block: MarkBlock | null = null;
    if (prev !== null) {
      // In the unchanged start a block starts where it did; in the unchanged end, moved by the growth.
      const was = end <= prev.head ? start : start >= text.length - prev.tail ? start - prev.delta : -1;
      while (j < prev.blocks.length && at < was) at += prev.blocks[j++].text.length;
      const old = prev.blocks[j];
      if (
        was >= 0 &&
        at === was &&
        old !== undefined &&
        old.text.length === end - start &&
        old.marks === marks
      )
        block = old;
    }
    out.push(block ?? { text: text.slice(start, end), marks });
    start = end;
  }
  return out;
}
