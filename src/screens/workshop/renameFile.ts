// A rename as the file operations allow it: copy to the new name, check the copy, then remove the old name.
import { api } from "../../service/api";
import type { Id } from "../../service/read";
import { errorOf, renameSourceOf, type RenameSource } from "./answers";

export const COULD_NOT_READ = "Could not read file.";
export const COPY_DIFFERS =
  "The copy under the new name did not match the file; the file was left as it was.";

function sameSource(a: RenameSource, b: RenameSource | null): boolean {
  if (b === null) return false;
  if ("base64" in a) return "base64" in b ? a.base64 === b.base64 : false;
  return "text" in b && a.text === b.text;
}

/**
 * Renames a file inside its folder; answers null when done, else the text to show. The bytes travel
 * undecoded when the service sends them, and the old name goes only once the copy reads back the same.
 * A failed removal of the old name is not reported: both names are then listed.
 */
export async function renameFile(siteId: Id, from: string, to: string): Promise<string | null> {
  const read = await api.fileRead(siteId, from);
  const source = renameSourceOf(read);
  if (source === null) return errorOf(read) ?? COULD_NOT_READ;
  const created =
    "base64" in source
      ? await api.fileCreate(siteId, to, "", source.base64)
      : await api.fileCreate(siteId, to, source.text);
  const createError = errorOf(created);
  if (createError !== undefined) return createError;
  if (!sameSource(source, renameSourceOf(await api.fileRead(siteId, to)))) {
    await api.fileDelete(siteId, to);
    return COPY_DIFFERS;
  }
  await api.fileDelete(siteId, from);
  return null;
}
