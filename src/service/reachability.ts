// What the app knows of its road to the service: whether the device is online (the platform tells) and
// whether the service answers (every request tells). Screens whose loads failed load again when the road
// comes back, and the app shows one quiet bar meanwhile instead of an alert per request.

export type Reach = { deviceOnline: boolean; serviceUp: boolean };

let state: Reach = { deviceOnline: true, serviceUp: true };
const listeners = new Set<(r: Reach) => void>();

export function reach(): Reach {
  return state;
}

export function isReachable(r: Reach = state): boolean {
  return r.deviceOnline && r.serviceUp;
}

function set(next: Reach): void {
  if (next.deviceOnline === state.deviceOnline && next.serviceUp === state.serviceUp) return;
  state = next;
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch {
      // One listener's fault never stops the others.
    }
  }
}

export function setDeviceOnline(online: boolean): void {
  set({ ...state, deviceOnline: online });
}

/** Statuses that mean the service itself is away: no answer, or a gateway answering for it. */
const AWAY = new Set([0, 502, 503, 504]);

/** Told the status of every request's end. */
export function noteStatus(status: number): void {
  set({ ...state, serviceUp: !AWAY.has(status) });
}

/** Tells `listener` every change; returns the unsubscribe. */
export function watchReach(listener: (r: Reach) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Calls `run` each time the service can be reached again after it could not. */
export function onBack(run: () => void): () => void {
  let was = isReachable();
  return watchReach((r) => {
    const now = isReachable(r);
    if (now && !was) run();
    was = now;
  });
}

/** For tests: the road as it is at start. */
export function resetReach(): void {
  set({ deviceOnline: true, serviceUp: true });
}
