// The editor works on text with "\n" line ends only: a browser's text area turns every "\r\n" into "\n", so
// positions it reports would not fit a text that kept them. A file with Windows line ends gets them back
// when it is saved, so opening and saving changes none of its bytes.

export type OpenedText = {
  /** The text as the editor holds it, "\n" line ends only. */
  text: string;
  /** Whether the file is written back with "\r\n" line ends. */
  crlf: boolean;
  /** Whether the file mixed kinds of line end (or used lone "\r"), which it cannot keep. */
  mixed: boolean;
};

/** The editor's form of a file's text, and how to write it back. */
export function openedText(content: string): OpenedText {
  if (!content.includes("\r")) return { text: content, crlf: false, mixed: false };
  const crlfs = content.split("\r\n").length - 1;
  const lfs = content.split("\n").length - 1;
  const crs = content.split("\r").length - 1;
  const text = content.replace(/\r\n?/g, "\n");
  return { text, crlf: crlfs > 0, mixed: crlfs !== lfs || crlfs !== crs };
}

/** The editor's text as the file is written: with "\r\n" line ends where the file had them. */
export function savedText(text: string, crlf: boolean): string {
  return crlf ? text.replace(/\n/g, "\r\n") : text;
}

/** What the editor says on opening a file whose line ends it made one kind. */
export const MIXED_LINE_ENDS =
  "This file mixes kinds of line end. The editor shows them all as one, and saves them so.";
