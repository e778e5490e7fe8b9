// A browser has no system splash: the app's own splash shows while the session check runs.
export const SPLASH_HOLD_MS = 0;

export function holdSplash(): void {}

export function releaseSplash(): void {}
