import { AppState } from "react-native";

// Whether the app is in front of the member. Polling stops in the background and resumes on return.

export function isForeground(): boolean {
  return AppState.currentState !== "background";
}

/** Tells `listener` each time the app comes to the front or leaves it; returns the unsubscribe. */
export function watchForeground(listener: (front: boolean) => void): () => void {
  let was = isForeground();
  const sub = AppState.addEventListener("change", (s) => {
    const now = s !== "background";
    if (now === was) return;
    was = now;
    listener(now);
  });
  return () => sub.remove();
}
