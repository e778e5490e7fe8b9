/**
 * Lets go of a capture or picked file that is done with. A browser keeps a recording or photo in memory
 * behind its blob: address until it is revoked; files on a phone are the system's to clean up.
 */
export function releaseLocalMedia(uri: unknown): void {
  if (typeof uri !== "string" || !uri.startsWith("blob:")) return;
  try {
    URL.revokeObjectURL(uri);
  } catch {
    // nothing held, or nothing to revoke with
  }
}
