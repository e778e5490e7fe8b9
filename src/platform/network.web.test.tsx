import { watchDeviceOnline } from "./network";

// The browser's online flag and events, on a window of our own (jest's web project has none).
test("tells the browser's online flag now and on every change, until stopped", () => {
  const listeners = new Map<string, () => void>();
  const nav = { onLine: true };
  const win = {
    addEventListener: (t: string, l: () => void) => listeners.set(t, l),
    removeEventListener: (t: string) => listeners.delete(t),
  };
  Object.assign(globalThis, { window: win });
  Object.defineProperty(globalThis, "navigator", { value: nav, configurable: true });
  const seen: boolean[] = [];
  const stop = watchDeviceOnline((o) => seen.push(o));
  nav.onLine = false;
  listeners.get("offline")!();
  nav.onLine = true;
  listeners.get("online")!();
  expect(seen).toEqual([true, false, true]);
  stop();
  expect(listeners.size).toBe(0);
});
