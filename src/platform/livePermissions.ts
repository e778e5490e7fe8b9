import { useCallback, useEffect, useMemo, useState } from "react";

import {
  cameraPermission,
  microphonePermission,
  requestCameraPermission,
  requestMicrophonePermission,
} from "./permissions";

// The camera and microphone permissions of going live, asked for when a mode is picked; the live screen
// needs to know whether the camera may show its preview.

export type LivePermissions = {
  /** The camera permission is granted (the preview may show). */
  camera: boolean;
  /** Asks for the camera permission unless it is granted; resolves to whether it is. */
  ensureCamera(): Promise<boolean>;
  /** Asks for the microphone permission unless it is granted; resolves to whether it is. */
  ensureMicrophone(): Promise<boolean>;
};

export function useLivePermissions(): LivePermissions {
  const [camera, setCamera] = useState(false);
  useEffect(() => {
    let alive = true;
    void cameraPermission().then((g) => alive && setCamera(g));
    return () => {
      alive = false;
    };
  }, []);
  const ensureCamera = useCallback(async () => {
    const g = (await cameraPermission()) || (await requestCameraPermission());
    setCamera(g);
    return g;
  }, []);
  const ensureMicrophone = useCallback(
    async () => (await microphonePermission()) || (await requestMicrophonePermission()),
    [],
  );
  return useMemo(
    () => ({ camera, ensureCamera, ensureMicrophone }),
    [camera, ensureCamera, ensureMicrophone],
  );
}
