import * as SplashScreen from "expo-splash-screen";

/**
 * On phones the system's splash (app.json: the mark on the dark colour) stays up until the session check
 * ends, so the app opens straight onto sign-in or the feed without a second, drawn splash in between.
 */

/** A check that never ends must not leave the system splash up: our own splash takes over after this. */
export const SPLASH_HOLD_MS = 8000;

let held = false;
let fallback: ReturnType<typeof setTimeout> | null = null;

export function holdSplash(): void {
  if (held) return;
  held = true;
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  fallback = setTimeout(releaseSplash, SPLASH_HOLD_MS);
}

export function releaseSplash(): void {
  if (fallback) clearTimeout(fallback);
  fallback = null;
  if (!held) return;
  held = false;
  SplashScreen.hideAsync().catch(() => undefined);
}
