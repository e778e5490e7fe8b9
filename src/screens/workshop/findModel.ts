// Find and replace in the editor's text, as plain functions over the text.

/** At most this many matches are found; the count then reads "10000+". */
export const MAX_MATCHES = 10000;

export type Match = { start: number; end: number };

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// Case folding by the expression engine keeps every match's length and position in the text itself.
const patternOf = (query: string, matchCase: boolean) => new RegExp(escape(query), matchCase ? "g" : "gi");

// The last answer: the find bar's count and its marks ask for the same text's matches after each key.
let last = { text: "", query: "", matchCase: false, matches: [] as readonly Match[] };

/** Every match of `query` in `text`, left to right, none overlapping; none for an empty query. */
export function findAll(text: string, query: string, matchCase: boolean): readonly Match[] {
  if (query === "") return [];
  if (text === last.text && query === last.query && matchCase === last.matchCase) return last.matches;
  const re = patternOf(query, matchCase);
  const out: Match[] = [];
  for (let m = re.exec(text); m !== null && out.length < MAX_MATCHES; m = re.exec(text)) {
    out.push({ start: m.index, end: m.index + m[0].length });
  }
  last = { text, query, matchCase, matches: out };
  return out;
}

/** The match at or after `from` (wrapping round to the first); -1 when there are none. */
export function nextMatch(matches: readonly Match[], from: number): number {
  if (matches.length === 0) return -1;
  const i = matches.findIndex((m) => m.start >= from);
  return i < 0 ? 0 : i;
}

/** The last match that starts before `from` (wrapping round to the last); -1 when there are none. */
export function previousMatch(matches: readonly Match[], from: number): number {
  if (matches.length === 0) return -1;
  for (let i = matches.length - 1; i >= 0; i--) if (matches[i].start < from) return i;
  return matches.length - 1;
}

/** "3 of 12" for the third of twelve matches, "12" before one is chosen, "No results" for none. */
export function countLabel(current: number, total: number): string {
  if (total === 0) return "No results";
  const all = total >= MAX_MATCHES ? `${MAX_MATCHES}+` : String(total);
  return current < 0 ? all : `${current + 1} of ${all}`;
}

/** The text with one match replaced. */
export function replaceOne(text: string, m: Match, replacement: string): string {
  return text.slice(0, m.start) + replacement + text.slice(m.end);
}

/** The text with every match replaced (the replacement taken literally), and how many there were. */
export function replaceAll(
  text: string,
  query: string,
  replacement: string,
  matchCase: boolean,
): { text: string; count: number } {
  if (query === "") return { text, count: 0 };
  let count = 0;
  const next = text.replace(patternOf(query, matchCase), () => {
    count++;
    return replacement;
  });
  return { text: next, count };
}

export type MarkPair = { a: number; b: number; current: boolean };

/** A block's marks, written "a-b," for each (the current one "*a-b,"), as pairs. */
export function markPairs(marks: string): MarkPair[] {
  const out: MarkPair[] = [];
  for (const pair of marks.split(",")) {
    if (pair === "") continue;
    const current = pair.startsWith("*");
    const [a, b] = pair.replace("*", "").split("-").map(Number);
    out.push({ a, b, current });
  }
  return out;
}
