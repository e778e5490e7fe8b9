import { useMemo, useRef, useState } from "react";

import type { LivePermissions } from "./livePermissions.types";

export type { LivePermissions } from "./livePermissions.types";

/**
 * Asks the browser for the device and lets go of it at once: the permission is what going live needs here,
 * and a microphone held open would keep the browser's recording sign lit.
 */
async function ask(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export function useLivePermissions(): LivePermissions {
  const [camera, setCamera] = useState(false);
  const granted = useRef({ camera: false, microphone: false });
  const asks = useMemo(
    () => ({
      ensureCamera: async () => {
        if (!granted.current.camera) granted.current.camera = await ask({ video: true });
        setCamera(granted.current.camera);
        return granted.current.camera;
      },
      ensureMicrophone: async () => {
        if (!granted.current.microphone) granted.current.microphone = await ask({ audio: true });
        return granted.current.microphone;
      },
    }),
    [],
  );
  return { camera, ...asks };
}
