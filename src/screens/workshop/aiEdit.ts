// The editor's AI edit: what it asks and how a reply becomes the new file.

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

/** The new file of a reply, or null when the reply holds nothing but blanks: an empty rewrite is refused. */
export function aiEditText(reply: string): string | null {
  const next = unfence(reply);
  return next.trim() === "" ? null : next;
}

/** The question before an AI edit is applied, naming the file it rewrites. */
export function aiEditQuestion(path: string): string {
  return `Replace the content of ${path} with the AI version? You can still undo by not saving.`;
}
