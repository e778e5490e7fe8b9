// The workshop's rules as plain functions: site paths, which files the editor opens, how sizes read, the
// name of a new blank page, rename names, snippets and the AI edit's request and reply.
import { itemsOf, readFileEntry, type FileEntry } from "../../service/records";
import { obj, str } from "../../service/read";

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

/** The entries of a listing answer: its `items`, else its `files`. */
export function entriesOf(answer: unknown): FileEntry[] {
  const o = obj(answer);
  return itemsOf(answer, Array.isArray(o.items) ? "items" : "files", readFileEntry);
}

/** The colouring mode's extension of an open file: "html" when the path gives none. */
export function highlightExt(path: string): string {
  return extOf(path) || "html";
}

/** Only pages ending in ".html" or ".htm" as written get a preview. */
export function canPreview(path: string): boolean {
  return path.endsWith(".html") || path.endsWith(".htm");
}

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

/** How much of a file the AI edit sends, in UTF-16 code units. */
export const AI_EDIT_MAX = 12000;

export const AI_EDIT_SYSTEM =
  "You are an expert web developer editing one file for a Vellora user. Reply with ONLY the complete new file content, no explanations, no markdown fences.";

/** The one user message of an AI edit: the path, the file's first 12,000 code units and the instruction. */
export function aiEditMessage(path: string, text: string, instruction: string): string {
  return `File ${path}:\n\n${text.slice(0, AI_EDIT_MAX)}\n\nInstruction: ${instruction.trim()}`;
}

const FENCED = /^```[a-z]*\n([\s\S]*)\n```$/;

/** The AI's reply as the new file: trimmed, and unwrapped when the whole reply is one fenced block. */
export function unfence(reply: string): string {
  const t = reply.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, "");
  const m = FENCED.exec(t);
  return m ? m[1] : t;
}

/** The `error` text of an answer, if it has one. */
export function errorOf(answer: unknown): string | undefined {
  const e = obj(answer).error;
  if (e === undefined || e === null || e === false || e === "") return undefined;
  return typeof e === "string" ? e : String(JSON.stringify(e));
}

/**
 * A read answer's text: its `content` (null reads as empty), else, for a rename, its `data`; null when it
 * carries no text. A member of another JSON type counts as absent.
 */
export function contentOf(answer: unknown, alsoData = false): string | null {
  const o = obj(answer);
  const c = str(o.content);
  if (c !== undefined) return c;
  if (!alsoData && o.content === null) return "";
  return alsoData ? (str(o.data) ?? null) : null;
}

export const BLANK_PAGE =
  "<!DOCTYPE html>\n<html>\n<head><title>New page</title></head>\n<body>\n\n</body>\n</html>\n";

export type TemplateKind = "homepage" | "aboutme" | "retro";

const HOMEPAGE =
  '<!DOCTYPE html>\n<html>\n<head>\n  <meta charset="utf-8">\n  <title>Welcome to my site!</title>\n  <style>\n    body { background-color: #111; color: #fff; font-family: sans-serif; text-align: center; padding-top: 50px; }\n    h1 { color: #0088ff; }\n    p { color: #888; }\n  </style>\n</head>\n<body>\n  <h1>Welcome to Vellora!</h1>\n  <p>Scaffolded via the mobile app editor.</p>\n</body>\n</html>';

const ABOUT_ME =
  "<!DOCTYPE html>\n<html>\n<head>\n  <title>About Me</title>\n  <style>\n    body { font-family: monospace; padding: 20px; background: #f0f0f0; }\n  </style>\n</head>\n<body>\n  <h1>About Me</h1>\n  <p>This is a page about me. Modify this text in the editor!</p>\n</body>\n</html>";

const RETRO =
  '<!DOCTYPE html>\n<html>\n<head>\n  <title>My Retro Page</title>\n  <style>\n    body { background: navy; color: yellow; font-family: "Comic Sans MS", cursive; }\n    marquee { font-size: 24px; }\n  </style>\n</head>\n<body>\n  <marquee>WELCOME TO MY RETRO PIXELBURG PAGE!</marquee>\n  <p>Construction zone details go here...</p>\n</body>\n</html>';

/** A template's file name and page text. */
export function templateOf(kind: string): { name: string; content: string } {
  const name = kind === "homepage" ? "index.html" : kind + ".html";
  const content = kind === "homepage" ? HOMEPAGE : kind === "aboutme" ? ABOUT_ME : RETRO;
  return { name, content };
}
