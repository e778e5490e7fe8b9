import { useCameraPermissions, useMicrophonePermissions } from "expo-camera";
import { useMemo, useRef } from "react";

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
  // The latest answers, so a request started from an older render sees what is granted now.
  const latest = useRef({ cam, mic, requestCam, requestMic });
  latest.current = { cam, mic, requestCam, requestMic };
  const asks = useMemo(
    () => ({
      ensureCamera: () => ensure(latest.current.cam, latest.current.requestCam),
      ensureMicrophone: () => ensure(latest.current.mic, latest.current.requestMic),
    }),
    [],
  );
  return { camera: cam?.granted === true, ...asks };
}
