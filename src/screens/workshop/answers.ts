// How the workshop reads the service's file answers.
import { itemsOf, readFileEntry, type FileEntry } from "../../service/records";
import { obj, str } from "../../service/read";

/** The `error` text of an answer, if it has one. */
export function errorOf(answer: unknown): string | undefined {
  const e = obj(answer).error;
  if (e === undefined || e === null || e === false || e === "") return undefined;
  return typeof e === "string" ? e : String(JSON.stringify(e));
}

/** The entries of a listing answer: its `items`, else its `files`. */
export function entriesOf(answer: unknown): FileEntry[] {
  const o = obj(answer);
  return itemsOf(answer, Array.isArray(o.items) ? "items" : "files", readFileEntry);
}

/**
 * The text a read answer opens in the editor: its `content`, the empty text when that is null; null when
 * the answer carries no `content` text, or carries bytes that are not UTF-8 text (see `notTextOf`).
 */
export function editorTextOf(answer: unknown): string | null {
  const o = obj(answer);
  // The service adds the exact bytes when they are not UTF-8: `content` is then a lossy copy.
  if (str(o.base64) !== undefined) return null;
  const c = o.content;
  if (c === null) return "";
  return str(c) ?? null;
}

/** What a rename copies: the file's exact bytes when the service sends them, else its text. */
export type RenameSource = { base64: string } | { text: string };

/**
 * What a rename copies from a read answer: its `base64` bytes, else its `content`, else its `data`; a null
 * `content` with no `data` is an empty file. Null when the answer has an `error` or carries none of these.
 */
export function renameSourceOf(answer: unknown): RenameSource | null {
  const o = obj(answer);
  if (errorOf(answer) !== undefined) return null;
  const b64 = str(o.base64);
  if (b64 !== undefined) return { base64: b64 };
  const text = str(o.content) ?? str(o.data) ?? (o.content === null ? "" : undefined);
  return text === undefined ? null : { text };
}

/** Whether a read answer is of a file whose bytes are not UTF-8 text, which the editor cannot keep. */
export function notTextOf(answer: unknown): boolean {
  return errorOf(answer) === undefined && str(obj(answer).base64) !== undefined;
}
