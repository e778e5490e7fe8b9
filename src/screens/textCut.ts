// Texts from the service's answers can be of any length; a screen lays out only what its place can show.

/** Typical places: a one-line label, a few lines, a paragraph. */
export const CUT = { line: 200, lines: 600, paragraph: 2000 } as const;

/**
 * `text` cut to at most `max` UTF-16 units with "…" after the cut, before any layout sees it (a line
 * clamp alone still lays the whole text out). A surrogate pair is never split.
 */
export function cutText(text: string | undefined | null, max: number): string {
  if (typeof text !== "string") return "";
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + "…";
}
