// The camera and microphone permissions of going live, asked for when a mode is picked.

export type LivePermissions = {
  /** The camera permission is granted (the preview may show). */
  camera: boolean;
  /** Asks for the camera permission unless it is granted; resolves to whether it is. */
  ensureCamera(): Promise<boolean>;
  /** Asks for the microphone permission unless it is granted; resolves to whether it is. */
  ensureMicrophone(): Promise<boolean>;
};
