import type { Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

// The one camera interface the capture screen uses; camera.tsx (phones, expo-camera) and camera.web.tsx
// (browser, getUserMedia and MediaRecorder) implement it.

export type Facing = "back" | "front";
export type CaptureMode = "picture" | "video";

/** A finished recording: its local address and the file name and MIME type it is uploaded with. */
export type RecordedVideo = { uri: string; name: string; type: string };

export type CameraHandle = {
  /** Takes a JPEG picture at `quality` (0 to 1); resolves to its address, or null when none came back. */
  takePicture(quality: number): Promise<string | null>;
  /** Records until `stopRecording` or until `maxSeconds` have passed; null when no file came back. */
  record(maxSeconds: number): Promise<RecordedVideo | null>;
  stopRecording(): void;
};

export type CameraPreviewProps = {
  facing: Facing;
  /** The back light, lit while true. */
  torch: boolean;
  mode: CaptureMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CameraHandle>;
};

/** What a phone's recording is handed on as. */
export const PHONE_RECORDING = { name: "capture.mp4", type: "video/mp4" } as const;

/** The file a recording of `mimeType` is handed on as: the bare type, and a name with its extension. */
export function recordingFile(uri: string, mimeType: string): RecordedVideo {
  const type = (mimeType.split(";")[0] || "video/webm").trim().toLowerCase();
  const ext = type === "video/mp4" ? "mp4" : type === "video/quicktime" ? "mov" : "webm";
  return { uri, name: `capture.${ext}`, type };
}

/**
 * Lets go of a capture that is done with. A browser keeps a recording or photo in memory behind its blob:
 * address until it is revoked; files on a phone are the system's to clean up.
 */
export function releaseLocalMedia(uri: unknown): void {
  if (typeof uri !== "string" || !uri.startsWith("blob:")) return;
  try {
    URL.revokeObjectURL(uri);
  } catch {
    // nothing held, or nothing to revoke with
  }
}
