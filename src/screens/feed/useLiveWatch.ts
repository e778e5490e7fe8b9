import { useEffect, useState } from "react";

import { api } from "../../service/api";
import { isObj, num } from "../../service/read";

/** How often a live page that is shown counts its watcher in, well within the service's viewer window. */
export const LIVE_WATCH_MS = 10_000;

// The service counts a signed-in member by their account; this key stands for the device otherwise.
const DEVICE_KEY = Math.random().toString(36).slice(2, 12).padEnd(10, "0") + Date.now().toString(36);

/** The viewer count the service answered, or null before an answer that says it. */
export function watchedCount(answer: unknown): number | null {
  if (!isObj(answer) || answer.ok !== true) return null;
  const n = num(answer.viewers);
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * While `on`, the member watching a stream's page counts as one of its viewers, as on the stream's own page:
 * a watch at once and then every `LIVE_WATCH_MS`. Gives the latest count the service answered.
 */
export function useLiveWatch(streamId: number, on: boolean): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    if (!on || !Number.isSafeInteger(streamId)) return;
    let alive = true;
    let busy = false;
    const watch = () => {
      if (busy) return;
      busy = true;
      void api.liveWatch(streamId, DEVICE_KEY).then((answer) => {
        busy = false;
        const n = watchedCount(answer);
        if (alive && n !== null) setCount(n);
      });
    };
    watch();
    const timer = setInterval(watch, LIVE_WATCH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [streamId, on]);
  return count;
}
