import { useEffect, useRef, useSyncExternalStore } from "react";

import { onBack, reach, watchReach, type Reach } from "../service/reachability";

/** The road to the service as it is now; redraws on every change. */
export function useReach(): Reach {
  return useSyncExternalStore(watchReach, reach, reach);
}

/**
 * Runs the latest `run` each time the service can be reached again after it could not: a screen whose
 * load failed loads again by itself.
 */
export function useOnBack(run: () => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => onBack(() => latest.current()), []);
}
