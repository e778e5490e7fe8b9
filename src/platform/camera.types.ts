import type { Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

// The one camera interface the capture screen uses; camera.tsx (phones, expo-camera) and camera.web.tsx
// (browser, getUserMedia and MediaRecorder) implement it.

export type Facing = "back" | "front";
/** The camera's own mode: taking pictures or recording video. */
export type CameraMode = "picture" | "video";

/** A finished recording: its local address and the file name and MIME type it is uploaded with. */
export type RecordedVideo = { uri: string; name: string; type: string };

export type CameraHandle = {
  /** Takes a JPEG picture at `quality` (0 to 1); resolves to its address, or null when none came back. */
  takePicture(quality: number): Promise<string | null>;
  /**
   * Records until `stopRecording` or until `maxSeconds` have passed; null when no file came back, and when the
   * preview was released while recording (the member left: what was cut off is not handed on).
   */
  record(maxSeconds: number): Promise<RecordedVideo | null>;
  stopRecording(): void;
};

export type CameraPreviewProps = {
  facing: Facing;
  /** The back light, lit while true. */
  torch: boolean;
  mode: CameraMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CameraHandle>;
};
