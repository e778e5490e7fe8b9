// The file manager's rules as plain functions: site paths, which files the editor opens, how sizes read,
// the name of a new blank page and rename names.

/** A folder and a name joined into a site path; the root is the empty text. */
export function joinPath(folder: string, name: string): string {
  return folder === "" ? name : folder + "/" + name;
}

/** The folder a path lies in: its last segment removed ("a" → root). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

/** The text after the last "." in lower case; a name without "." is taken whole. */
export function extOf(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

const TEXT_EXTS = new Set(["html", "htm", "css", "js", "txt", "md", "json", "xml", "svg", "ph", "ts"]);

/** Whether the editor opens a file of this name. */
export function isTextFile(name: string): boolean {
  return TEXT_EXTS.has(extOf(name));
}

/** "1.5 KB" for 1536 bytes: tenths of a kilobyte, halves rounded up, no trailing zeros. */
export function sizeText(bytes: number): string {
  return String(Math.round(bytes / 102.4) / 10) + " KB";
}

/** The first of new-page.html, new-page-2.html, … that no entry of the folder is named. */
export function freeBlankName(names: readonly (string | undefined)[]): string {
  const taken = new Set(names);
  if (!taken.has("new-page.html")) return "new-page.html";
  for (let n = 2; ; n++) {
    const name = `new-page-${n}.html`;
    if (!taken.has(name)) return name;
  }
}

/** A rename's new name: trimmed, with every "/" and "\" dropped, so a rename never leaves the folder. */
export function cleanRenameName(text: string): string {
  return text.trim().replace(/[/\\]/g, "");
}
/** The colouring mode's extension of an open file: "html" when the path gives none. */
export function highlightExt(path: string): string {
  return extOf(path) || "html";
}

/** Only pages ending in ".html" or ".htm" as written get a preview. */
export function canPreview(path: string): boolean {
  return path.endsWith(".html") || path.endsWith(".htm");
}

/** Whether a name is a page's, which starts as the blank page (compared in any case). */
export const isPageName = (name: string) => /\.html?$/i.test(name.trim());
