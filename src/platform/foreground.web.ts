// The page's visibility stands for the app being in front.

export function isForeground(): boolean {
  // Without a document, as in a server render, the app counts as being in front.
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

export function watchForeground(listener: (front: boolean) => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  let was = isForeground();
  const tell = () => {
    const now = isForeground();
    // Only changes are told; the state at subscription is remembered but not announced to the
    // listener.
    if (now === was) return;
    was = now;
    listener(now);
  };
  document.addEventListener("visibilitychange", tell);
  return () => document.removeEventListener("visibilitychange", tell);
}
