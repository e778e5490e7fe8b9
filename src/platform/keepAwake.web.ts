import { useEffect } from "react";

// The browser's Screen Wake Lock. The browser lets go of the lock whenever the tab is hidden, so it is asked
// for again each time the tab comes back. Browsers without the API simply let the screen sleep.

type Sentinel = { release(): Promise<void>; released?: boolean };
type WakeLock = { request(type: "screen"): Promise<Sentinel> };

function wakeLock(): WakeLock | null {
  const nav = typeof navigator === "undefined" ? null : (navigator as { wakeLock?: WakeLock });
  return nav?.wakeLock && typeof nav.wakeLock.request === "function" ? nav.wakeLock : null;
}

export function useKeepScreenAwake(on: boolean): void {
  useEffect(() => {
    const api = wakeLock();
    if (!on || !api) return;
    let alive = true;
    let held: Sentinel | null = null;
    const acquire = () => {
      if (document.visibilityState !== "visible" || (held && !held.released)) return;
      api.request("screen").then(
        (s) => {
          if (alive) held = s;
          else void s.release().catch(() => undefined);
        },
        () => undefined,
      );
    };
    acquire();
    document.addEventListener("visibilitychange", acquire);
    return () => {
      alive = false;
      document.removeEventListener("visibilitychange", acquire);
      void held?.release().catch(() => undefined);
    };
  }, [on]);
}
