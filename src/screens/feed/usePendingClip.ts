import { useEffect, useRef } from "react";

import type { Id } from "../../service/read";

/**
 * Hands a clip asked for elsewhere (the store's pending clip) to the feed once the feed is in view:
 * clears the request first, then opens the clip. Each request is served once.
 */
export function usePendingClip(
  focused: boolean,
  pending: Id | null,
  clear: () => void,
  open: (id: Id) => void,
): void {
  const served = useRef<Id | null>(null);
  const act = useRef({ clear, open });
  useEffect(() => {
    act.current = { clear, open };
  });
  useEffect(() => {
    if (pending === null) {
      served.current = null;
      return;
    }
    // A repeated run of this effect for the same request (before the clear lands) serves nothing.
    if (!focused || served.current === pending) return;
    served.current = pending;
    act.current.clear();
    act.current.open(pending);
  }, [focused, pending]);
}
