import { useCameraPermissions, useMicrophonePermissions } from "expo-camera";
import { useCallback } from "react";

import type { LivePermissions } from "./livePermissions.types";

export type { LivePermissions } from "./livePermissions.types";

type Answer = { granted: boolean } | null;

/** Asks unless already granted; a failing request counts as refused. */
async function ensure(current: Answer, request: () => Promise<{ granted: boolean }>): Promise<boolean> {
  if (current?.granted) return true;
  try {
    return (await request()).granted;
  } catch {
    return false;
  }
}

export function useLivePermissions(): LivePermissions {
  const [cam, requestCam] = useCameraPermissions();
  const [mic, requestMic] = useMicrophonePermissions();
  const ensureCamera = useCallback(() => ensure(cam, requestCam), [cam, requestCam]);
  const ensureMicrophone = useCallback(() => ensure(mic, requestMic), [mic, requestMic]);
  return { camera: cam?.granted === true, ensureCamera, ensureMicrophone };
}
