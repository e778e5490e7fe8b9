// The letter that stands in for a missing picture, on every screen that shows members and sites.

/** The first character of the first non-empty text, in upper case; "?" when all are empty. */
export function initialOf(...names: (string | undefined)[]): string {
  for (const n of names) {
    const first = n ? Array.from(n.trim())[0] : undefined;
    if (first) return first.toUpperCase();
  }
  return "?";
}
