// The browser's own online flag and its events; only a "no" is believed, as on phones.

export function watchDeviceOnline(listener: (online: boolean) => void): () => void {
  if (typeof window === "undefined" || typeof navigator === "undefined") return () => undefined;
  const tell = () => listener(navigator.onLine !== false);
  tell();
  window.addEventListener("online", tell);
  window.addEventListener("offline", tell);
  return () => {
    window.removeEventListener("online", tell);
    window.removeEventListener("offline", tell);
  };
}
