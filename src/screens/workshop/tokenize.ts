// Tokenizer behind the editor's colouring. The whole file is scanned again after every keystroke, so this is
// one left-to-right pass over char codes: table lookups instead of regular expressions, no backtracking, and
// no substrings other than the tokens' own texts. Stylesheets, whose tokens are the shortest, have a loop of
// their own.

export type TokenClass =
  "base" | "tag" | "attr" | "string" | "comment" | "keyword" | "number" | "prop" | "punct";

export type Token = { t: string; c: TokenClass };

/** Longest text (in UTF-16 code units) that is coloured; longer texts are drawn plain. */
export const HL_MAX = 30000;
export const CODE_FONT = "monospace";
export const CODE_SIZE = 13;
export const CODE_LINE = 19;

const MARKUP = 0;
const STYLE = 1;
const SCRIPT = 2;

function modeOf(ext: string): number {
  if (ext === "css") return STYLE;
  if (ext === "js" || ext === "ts" || ext === "json") return SCRIPT;
  return MARKUP;
}

// Character classes, ASCII only: codes of 128 and above belong to none of them.
const LETTER = 1;
const DIGIT = 2;
const ID_START = 4; // letter, "_", "$"
const ID_CHAR = 8; // letter, digit, "_", "$"
const WORD_START = 16; // letter, "-" (stylesheet words and attribute names)
const WORD_CHAR = 32; // letter, digit, "-"
const TAG_CHAR = 64; // letter, digit, "!", "-"
const NUM_CHAR = 128; // digit, A-F, a-f, ".", "x", "#", "%"
const SPACE = 256;
const STOP = 512; // ends a plain run in every mode: "<", quotes, digits
const SLASH = 1024; // "/" ends a plain run only when it opens a comment

const CH = new Uint16Array(128);
(() => {
  const add = (chars: string, bits: number) => {
    for (let i = 0; i < chars.length; i++) CH[chars.charCodeAt(i)] |= bits;
  };
  const upper = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
  const letters = upper + upper.toLowerCase();
  const digits = "0123456789";
  add(letters, LETTER | ID_START | ID_CHAR | WORD_START | WORD_CHAR | TAG_CHAR);
  add(digits, DIGIT | ID_CHAR | WORD_CHAR | TAG_CHAR | NUM_CHAR | STOP);
  add("_$", ID_START | ID_CHAR);
  add("-", WORD_START | WORD_CHAR | TAG_CHAR);
  add("!", TAG_CHAR);
  add("ABCDEFabcdef.x#%", NUM_CHAR);
  add(" \t\n\v\f\r", SPACE);
  add("<\"'`", STOP);
  add("/", SLASH);
})();

// prettier-ignore
const KEYWORDS = [
  "function", "return", "if", "else", "for", "while", "var", "let", "const", "new", "typeof", "class", "extends",
  "import", "export", "from", "async", "await", "try", "catch", "finally", "throw", "switch", "case", "break",
  "continue", "default", "null", "undefined", "true", "false", "this", "of", "in", "do",
];

// Keywords bucketed by length and first letter, so a word is compared against at most a couple of candidates
// without slicing it out of the text.
const KW_MAX = 9;
const KW_BUCKETS: (string[] | undefined)[] = new Array((KW_MAX + 1) * 128);
for (const kw of KEYWORDS) {
  const k = kw.length * 128 + kw.charCodeAt(0);
  (KW_BUCKETS[k] ??= []).push(kw);
}

function isKeywordWord(text: string, start: number, end: number): boolean {
  const len = end - start;
  if (len < 2 || len > KW_MAX) return false;
  const bucket = KW_BUCKETS[len * 128 + text.charCodeAt(start)];
  if (bucket === undefined) return false;
  for (let i = 0; i < bucket.length; i++) if (text.startsWith(bucket[i], start)) return true;
  return false;
}

// "$" separates words inside an identifier: "$this" and "if$" hold a keyword, "this_" does not.
function isKeyword(text: string, start: number, end: number, hasDollar: boolean): boolean {
  if (!hasDollar) return isKeywordWord(text, start, end);
  let s = start;
  for (let i = start; i <= end; i++) {
    if (i === end || text.charCodeAt(i) === 36) {
      if (isKeywordWord(text, s, i)) return true;
      s = i + 1;
    }
  }
  return false;
}

/** Splits a text into coloured tokens; joining every token's `t` gives back the text exactly. */
export function tokenize(text: string, ext: string): Token[] {
  const mode = modeOf(ext);
  if (mode === STYLE) return style(text);
  const out: Token[] = [];
  scan(text, mode, 0, out, null);
  return out;
}

/**
 * A text's tokens, and for markup and scripts where each run of the main loop starts (a tag, a comment, a
 * string, a word, a plain run) with the number of tokens before it: what tokenizing an edited text again needs.
 */
export type Tokenized = {
  text: string;
  mode: number;
  tokens: Token[];
  starts: number[];
  counts: number[];
  /** Since the last text: the tokens before `from` are the same, and so are those from `to` on (moved by `delta`). */
  from: number;
  to: number;
  delta: number;
};

const STRETCH = 512;

/** Reads at most this far past the end of a run (a tag shorter than "<!--", a "/" after a plain run). */
const LOOKAHEAD = 8;

/**
 * The tokens of `text`, which an edit made of `prev`'s. The main loop of markup and scripts carries nothing
 * from one run to the next but where it is, so the runs that end before the edit are kept, the text is read
 * again from there, and as soon as a run starts in the unchanged end of the text where one started before,
 * the rest is the old tokens. Stylesheets are read again whole.
 */
export function tokenizeEdit(prev: Tokenized | null, text: string, ext: string): Tokenized {
  const mode = modeOf(ext);
  const whole = { from: 0, to: text.length, delta: 0 };
  if (mode === STYLE) return { text, mode, tokens: style(text), starts: [], counts: [], ...whole };
  if (prev === null || prev.mode !== mode) {
    const tokens: Token[] = [];
    const starts: number[] = [];
    const counts: number[] = [];
    scan(text, mode, 0, tokens, { starts, counts, from: Infinity, resume: () => false });
    return { text, mode, tokens, starts, counts, ...whole };
  }
  const old = prev.text;
  if (old === text) return { ...prev, from: text.length, to: text.length, delta: 0 };
  const { a, b } = editSpan(old, text);
  // The last run that starts far enough before the edit that nothing it read has changed.
  const k = Math.max(0, lastAtOrBefore(prev.starts, a - LOOKAHEAD));
  const from = prev.starts.length > 0 ? prev.starts[k] : 0;
  const kept = prev.starts.length > 0 ? prev.counts[k] : 0;
  const tokens = prev.tokens.slice(0, kept);
  const starts = prev.starts.slice(0, k);
  const counts = prev.counts.slice(0, k);
  const delta = text.length - old.length;
  let j = Math.max(0, lastAtOrBefore(prev.starts, text.length - b - delta));
  const resume = (p: number) => {
    const q = p - delta;
    while (j < prev.starts.length && prev.starts[j] < q) j++;
    return j < prev.starts.length && prev.starts[j] === q;
  };
  const end = scan(text, mode, from, tokens, { starts, counts, from: text.length - b, resume });
  if (end < text.length) {
    const shift = tokens.length - prev.counts[j];
    for (let i = prev.counts[j]; i < prev.tokens.length; i++) tokens.push(prev.tokens[i]);
    for (let i = j; i < prev.starts.length; i++) {
      starts.push(prev.starts[i] + delta);
      counts.push(prev.counts[i] + shift);
    }
  }
  return { text, mode, tokens, starts, counts, from, to: end, delta };
}

/**
 * Where two texts part and meet again: the first `a` characters are the same in both, and so are the last `b`
 * (which never overlap the first). Compared a stretch at a time natively, then character by character.
 */
export function editSpan(old: string, text: string): { a: number; b: number } {
  const m = Math.min(old.length, text.length);
  let a = 0;
  while (a + STRETCH <= m && old.slice(a, a + STRETCH) === text.slice(a, a + STRETCH)) a += STRETCH;
  while (a < m && old.charCodeAt(a) === text.charCodeAt(a)) a++;
  let b = 0;
  const tail = (x: string, i: number) => x.slice(x.length - i - STRETCH, x.length - i);
  while (b + STRETCH <= m - a && tail(old, b) === tail(text, b)) b += STRETCH;
  while (b < m - a && old.charCodeAt(old.length - 1 - b) === text.charCodeAt(text.length - 1 - b)) b++;
  return { a, b };
}

/** The index of the last of the ascending `xs` at or before `x`; -1 if none. */
export function lastAtOrBefore(xs: readonly number[], x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** Where runs start, and when to stop: at a run starting at or after `from` for which `resume` says so. */
type Runs = { starts: number[]; counts: number[]; from: number; resume: (p: number) => boolean };

/** The main loop of markup and scripts from `p`; returns where it stopped (the text's end unless resumed). */
function scan(text: string, mode: number, p: number, out: Token[], runs: Runs | null): number {
  const markup = mode === MARKUP;
  const script = mode === SCRIPT;
  // A script run also stops at identifier starts and comment slashes.
  const stop = script ? STOP | ID_START | SLASH : STOP;
  const n = text.length;

  while (p < n) {
    if (runs !== null) {
      if (p >= runs.from && runs.resume(p)) return p;
      runs.starts.push(p);
      runs.counts.push(out.length);
    }
    const c = text.charCodeAt(p);
    let q: number;

    if (c === 60 && markup) {
      if (text.startsWith("<!--", p)) {
        const e = text.indexOf("-->", p + 4);
        q = e < 0 ? n : e + 3;
        out.push({ t: piece(text, p, q), c: "comment" });
        p = q;
      } else {
        p = tag(text, p, out);
      }
      continue;
    }

    if (c === 47 && !markup && p + 1 < n) {
      const d = text.charCodeAt(p + 1);
      if (d === 42) {
        const e = text.indexOf("*/", p + 2);
        q = e < 0 ? n : e + 2;
        out.push({ t: piece(text, p, q), c: "comment" });
        p = q;
        continue;
      }
      if (d === 47 && script) {
        q = p + 2;
        while (q < n) {
          const e = text.charCodeAt(q);
          if (e === 10 || e === 13) break;
          q++;
        }
        out.push({ t: piece(text, p, q), c: "comment" });
        p = q;
        continue;
      }
    }

    if (c === 34 || c === 39 || c === 96) {
      q = p + 1;
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e === 92) q += 2;
        else if (e === c) {
          q++;
          break;
        } else q++;
      }
      if (q > n) q = n; // a backslash at the very end steps past it
      out.push({ t: piece(text, p, q), c: "string" });
      p = q;
      continue;
    }

    const f = c < 128 ? CH[c] : 0;

    if (script && (f & ID_START) !== 0) {
      let dollar = c === 36;
      q = p + 1;
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e >= 128 || (CH[e] & ID_CHAR) === 0) break;
        if (e === 36) dollar = true;
        q++;
      }
      out.push({ t: piece(text, p, q), c: isKeyword(text, p, q, dollar) ? "keyword" : "base" });
      p = q;
      continue;
    }

    if ((f & DIGIT) !== 0) {
      q = p + 1;
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e >= 128 || (CH[e] & NUM_CHAR) === 0) break;
        q++;
      }
      out.push({ t: piece(text, p, q), c: "number" });
      p = q;
      continue;
    }

    // Plain run. Only "<" in a script can be a stop character here; it stands alone.
    if ((f & stop & ~SLASH) !== 0) {
      out.push({ t: text.charAt(p), c: "base" });
      p++;
      continue;
    }
    q = p + 1;
    while (q < n) {
      const e = text.charCodeAt(q);
      if (e < 128 && (CH[e] & stop) !== 0) {
        if (e !== 47) break;
        const d = q + 1 < n ? text.charCodeAt(q + 1) : 0;
        if (d === 42 || (d === 47 && script)) break;
      }
      q++;
    }
    out.push({ t: piece(text, p, q), c: "base" });
    p = q;
  }
  return p;
}

// A markup tag from its "<" (not a comment) through its ">" or the end of the text; returns the next position.
function tag(text: string, p: number, out: Token[]): number {
  const n = text.length;
  out.push({ t: "<", c: "punct" });
  let q = p + 1;
  if (q < n && text.charCodeAt(q) === 47) {
    out.push({ t: "/", c: "punct" });
    q++;
  }
  const s = q;
  while (q < n) {
    const e = text.charCodeAt(q);
    if (e >= 128 || (CH[e] & TAG_CHAR) === 0) break;
    q++;
  }
  if (q > s) out.push({ t: piece(text, s, q), c: "tag" });

  while (q < n) {
    const d = text.charCodeAt(q);
    if (d === 62) break;
    if (d === 34 || d === 39) {
      // Attribute values know no escapes.
      const e = text.indexOf(d === 34 ? '"' : "'", q + 1);
      const end = e < 0 ? n : e + 1;
      out.push({ t: piece(text, q, end), c: "string" });
      q = end;
    } else if (d < 128 && (CH[d] & WORD_START) !== 0) {
      const a = q;
      q++;
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e >= 128 || (CH[e] & WORD_CHAR) === 0) break;
        q++;
      }
      out.push({ t: piece(text, a, q), c: "attr" });
    } else {
      // One character, so an emoji's surrogate pair is never split across two spans.
      const pair = d >= 0xd800 && d <= 0xdbff && q + 1 < n && (text.charCodeAt(q + 1) & 0xfc00) === 0xdc00;
      out.push({ t: pair ? text.slice(q, q + 2) : text.charAt(q), c: "punct" });
      q += pair ? 2 : 1;
    }
  }
  if (q < n) {
    out.push({ t: ">", c: "punct" });
    q++;
  }
  return q;
}

// One- and two-character tokens are common (punctuation, blanks, short names): they come from tables instead of
// fresh copies.
const PAIRS: (string | undefined)[] = new Array<string | undefined>(1 << 14);
function piece(text: string, p: number, q: number): string {
  const len = q - p;
  if (len === 1) return text.charAt(p);
  if (len === 2) {
    const a = text.charCodeAt(p);
    const b = text.charCodeAt(p + 1);
    if ((a | b) < 128) return (PAIRS[(a << 7) | b] ??= text.slice(p, q));
  }
  return text.slice(p, q);
}

// Stylesheet mode: a state machine over char codes. Stylesheet tokens are short (four characters on average), so
// the time goes into finding where each ends and what comes next rather than into reading characters. One table
// gives, for the kind of token being read and the next code, either that same kind (it goes on) or the kind of
// token that code begins; one loop reads words, numbers and plain runs alike, so that its exit is about the only
// branch per token that the processor cannot foresee.
const S_WORD = 0;
const S_NUMBER = 1;
const S_PLAIN = 2;
const S_LT = 3; // "<", a token of its own
const S_QUOTE = 4;
const S_SLASH = 5; // a comment's "/*", or else plain
const S_END = 6;
const ROW = 129; // the ASCII codes, then one column for every other code
const START = new Uint8Array(ROW).fill(S_PLAIN);
const NEXT = new Uint8Array(3 * ROW);
const S_SPACE = new Uint8Array(128);
for (let e = 0; e < 128; e++) {
  const f = CH[e];
  if ((f & WORD_START) !== 0) START[e] = S_WORD;
  else if ((f & DIGIT) !== 0) START[e] = S_NUMBER;
  if ((f & SPACE) !== 0) S_SPACE[e] = 1;
}
START[34] = START[39] = START[96] = S_QUOTE;
START[47] = S_SLASH;
START[60] = S_LT;
for (let e = 0; e < ROW; e++) {
  const f = e < 128 ? CH[e] : 0;
  const s = START[e];
  NEXT[S_WORD * ROW + e] = (f & WORD_CHAR) !== 0 ? S_WORD : s;
  NEXT[S_NUMBER * ROW + e] = (f & NUM_CHAR) !== 0 ? S_NUMBER : s;
  // A plain run ends wherever another token starts; at a slash only before "*", which the loop checks.
  NEXT[S_PLAIN * ROW + e] = s;
}
// By state, then by whether a colon follows.
const S_CLASS: TokenClass[] = ["tag", "prop", "number", "number", "base", "base"];

// Words, numbers and plain runs of one or two ASCII characters are half a stylesheet's tokens: made once and
// shared (no one changes a token), as copying a piece out of the text costs more than reading it.
const SHORT: (Token | undefined)[] = new Array<Token | undefined>(2 << 14);

function kindAt(text: string, q: number, n: number): number {
  if (q >= n) return S_END;
  const c = text.charCodeAt(q);
  return START[c < 128 ? c : 128];
}

function style(text: string): Token[] {
  // A stylesheet has about one token per four characters, rarely more than one per three: writing into room
  // made beforehand saves the list's regrowth.
  const out: Token[] = new Array<Token>((text.length / 3) | 0);
  // Cut to length out here: the first long text has the loop optimized while it is still being read, and a
  // step after the loop that had not yet run would then throw that code away at the end of the call.
  out.length = styleInto(text, out);
  return out;
}

/** Writes a stylesheet's tokens into `out` from its start; returns how many. */
function styleInto(text: string, out: Token[]): number {
  const n = text.length;
  let k = 0;
  let q = 0;
  let kind = kindAt(text, 0, n);
  while (kind !== S_END) {
    const p = q;
    if (kind <= S_PLAIN) {
      const state = kind;
      const row = state * ROW;
      let e = 0; // the code after the token, 0 at the end
      for (;;) {
        q++;
        if (q >= n) {
          kind = S_END;
          e = 0;
          break;
        }
        e = text.charCodeAt(q);
        kind = NEXT[row + (e < 128 ? e : 128)];
        if (kind === state) continue;
        // In a plain run a slash goes on unless it opens a comment.
        if (kind !== S_SLASH || state !== S_PLAIN || (q + 1 < n && text.charCodeAt(q + 1) === 42)) break;
      }
      // A word before a colon, blanks between them allowed, names a property. Mostly the colon follows at once;
      // that test is arithmetic rather than a branch ((e ^ 58) - 1 is negative only for ":").
      if (e < 128 && S_SPACE[e] !== 0 && state === S_WORD) {
        e = 0;
        for (let r = q + 1; r < n; r++) {
          const d = text.charCodeAt(r);
          if (d >= 128 || S_SPACE[d] === 0) {
            e = d;
            break;
          }
        }
      }
      const colon = ((e ^ 58) - 1) >>> 31;
      const len = q - p;
      if (len <= 2) {
        // A token's first code tells its state, so codes and colon name a short token.
        const a = text.charCodeAt(p);
        const b = len === 2 ? text.charCodeAt(p + 1) : 0;
        if ((a | b) < 128 && (b !== 0 || len === 1)) {
          out[k++] = SHORT[(colon << 14) | (a << 7) | b] ??= {
            t: text.slice(p, q),
            c: S_CLASS[state * 2 + colon],
          };
          continue;
        }
      }
      out[k++] = { t: text.slice(p, q), c: S_CLASS[state * 2 + colon] };
      continue;
    }
    if (kind === S_LT) {
      out[k++] = { t: "<", c: "base" };
      q = p + 1;
    } else if (kind === S_QUOTE) {
      const quote = text.charCodeAt(p);
      q = p + 1;
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e === 92) q += 2;
        else if (e === quote) {
          q++;
          break;
        } else q++;
      }
      if (q > n) q = n; // a backslash at the very end steps past it
      out[k++] = { t: text.slice(p, q), c: "string" };
    } else if (p + 1 < n && text.charCodeAt(p + 1) === 42) {
      const e = text.indexOf("*/", p + 2);
      q = e < 0 ? n : e + 2;
      out[k++] = { t: text.slice(p, q), c: "comment" };
    } else {
      kind = S_PLAIN; // a slash that opens nothing starts a plain run
      continue;
    }
    kind = kindAt(text, q, n);
  }
  return k;
}
