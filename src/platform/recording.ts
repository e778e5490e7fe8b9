// What a recording is handed on as: a phone's is always MP4; a browser's carries its recorder's own type.

import type { RecordedVideo } from "./camera.types";

/** What a phone's recording is handed on as. */
export const PHONE_RECORDING = { name: "capture.mp4", type: "video/mp4" } as const;

/** The file a recording of `mimeType` is handed on as: the bare type, and a name with its extension. */
export function recordingFile(uri: string, mimeType: string): RecordedVideo {
  const type = (mimeType.split(";")[0] || "video/webm").trim().toLowerCase();
  const ext = type === "video/mp4" ? "mp4" : type === "video/quicktime" ? "mov" : "webm";
  return { uri, name: `capture.${ext}`, type };
}
