import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";
import { useEffect } from "react";

// Keeps the screen from locking while `on`: a streamer's phone that locks stops its heartbeat, and the
// service then ends the stream. A refusal of the platform is not worth a failure.

const TAG = "vellora-live";

export function useKeepScreenAwake(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    activateKeepAwakeAsync(TAG).catch(() => undefined);
    return () => {
      deactivateKeepAwake(TAG).catch(() => undefined);
    };
  }, [on]);
}
