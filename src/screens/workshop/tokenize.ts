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
  const markup = mode === MARKUP;
  const script = mode === SCRIPT;
  // A script run also stops at identifier starts and comment slashes.
  const stop = script ? STOP | ID_START | SLASH : STOP;
  const out: Token[] = [];
  const n = text.length;
  let p = 0;

  while (p < n) {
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
  return out;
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

// One- and two-character tokens are about half of a stylesheet's: they come from tables instead of fresh copies.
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

// Stylesheet mode: each character's role looked up once in a table of its own, the rules in the order a
// stylesheet needs them most (words, numbers, then the rare strings and comments, else a plain run).
const S_WORD = 1;
const S_DIGIT = 2;
const S_QUOTE = 3;
const S_SLASH = 4;
const S_LT = 5;
const S_OTHER = 6;
const S_KIND = new Uint8Array(128).fill(S_OTHER);
const S_WORD_CHAR = new Uint8Array(128);
const S_NUM_CHAR = new Uint8Array(128);
const S_SPACE = new Uint8Array(128);
const S_STOP = new Uint8Array(128); // ends a plain run; "/" only before "*"
for (let e = 0; e < 128; e++) {
  const f = CH[e];
  if ((f & WORD_START) !== 0) S_KIND[e] = S_WORD;
  else if ((f & DIGIT) !== 0) S_KIND[e] = S_DIGIT;
  if ((f & WORD_CHAR) !== 0) S_WORD_CHAR[e] = 1;
  if ((f & NUM_CHAR) !== 0) S_NUM_CHAR[e] = 1;
  if ((f & SPACE) !== 0) S_SPACE[e] = 1;
  if ((f & (STOP | WORD_START)) !== 0) S_STOP[e] = 1;
}
S_KIND[34] = S_KIND[39] = S_KIND[96] = S_QUOTE;
S_KIND[47] = S_SLASH;
S_KIND[60] = S_LT;
S_STOP[47] = 2;

const WORD_CLASS: TokenClass[] = ["tag", "prop"];

function style(text: string): Token[] {
  const n = text.length;
  // A stylesheet has about one token per four characters, rarely more than one per three: writing into room
  // made beforehand saves the list's regrowth.
  const out: Token[] = new Array<Token>((n / 3) | 0);
  let k = 0;
  let p = 0;
  while (p < n) {
    const c = text.charCodeAt(p);
    const kind = c < 128 ? S_KIND[c] : S_OTHER;
    let q = p + 1;
    if (kind === S_WORD) {
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e >= 128 || S_WORD_CHAR[e] === 0) break;
        q++;
      }
      let r = q;
      while (r < n) {
        const e = text.charCodeAt(r);
        if (e >= 128 || S_SPACE[e] === 0) break;
        r++;
      }
      // Past the end charCodeAt gives NaN: no colon. The class comes from a table rather than a branch.
      out[k++] = { t: piece(text, p, q), c: WORD_CLASS[text.charCodeAt(r) === 58 ? 1 : 0] };
      // A word is mostly followed by a plain run (": ", " ", ";\n  "), whose blanks up to r are already read.
      const e = q < n ? text.charCodeAt(q) : 60;
      if (e >= 128 || S_STOP[e] === 0) {
        let s = r > q ? r : q + 1;
        s = plainEnd(text, s, n);
        out[k++] = { t: piece(text, q, s), c: "base" };
        q = s;
      }
      p = q;
      continue;
    }
    if (kind === S_DIGIT) {
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e >= 128 || S_NUM_CHAR[e] === 0) break;
        q++;
      }
      out[k++] = { t: piece(text, p, q), c: "number" };
      p = q;
      continue;
    }
    if (kind === S_QUOTE) {
      while (q < n) {
        const e = text.charCodeAt(q);
        if (e === 92) q += 2;
        else if (e === c) {
          q++;
          break;
        } else q++;
      }
      if (q > n) q = n;
      out[k++] = { t: text.slice(p, q), c: "string" };
      p = q;
      continue;
    }
    if (kind === S_SLASH && q < n && text.charCodeAt(q) === 42) {
      const e = text.indexOf("*/", p + 2);
      q = e < 0 ? n : e + 2;
      out[k++] = { t: text.slice(p, q), c: "comment" };
      p = q;
      continue;
    }
    if (kind === S_LT) {
      out[k++] = { t: "<", c: "base" };
      p = q;
      continue;
    }
    q = plainEnd(text, q, n);
    out[k++] = { t: piece(text, p, q), c: "base" };
    p = q;
  }
  out.length = k;
  return out;
}

/** Where a stylesheet's plain run that goes on at q ends. */
function plainEnd(text: string, q: number, n: number): number {
  while (q < n) {
    const e = text.charCodeAt(q);
    if (e < 128) {
      const s = S_STOP[e];
      if (s === 1 || (s === 2 && q + 1 < n && text.charCodeAt(q + 1) === 42)) break;
    }
    q++;
  }
  return q;
}
