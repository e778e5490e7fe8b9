// The editor's snippet bar: the tags it offers and how one goes into the text.

export type Selection = { start: number; end: number };

/** The text with a snippet in place of the selection; positions past the end count as the end. */
export function insertSnippet(text: string, sel: Selection, snippet: string): string {
  const a = Math.min(Math.max(0, sel.start), text.length);
  const b = Math.min(Math.max(0, sel.end), text.length);
  return text.slice(0, Math.min(a, b)) + snippet + text.slice(Math.max(a, b));
}

// prettier-ignore
export const SNIPPETS = [
  "<div>", "</div>", "<p>", "</p>", "<a>", "</a>", "<img>", "<style>", "</style>", "<script>", "</script>",
  "<br/>", "<h1>", "</h1>", 'class=""', 'id=""', 'href=""',
] as const;
