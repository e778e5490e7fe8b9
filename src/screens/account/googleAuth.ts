// When the Google sign-in sheet asks the service whether the member is signed in yet.

export const GOOGLE_START_PATH = "/oauth-redirect?provider=google";

/** Presented to the sign-in pages: Google refuses to sign in inside web views that announce themselves. */
export const GOOGLE_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";

const GOOGLE_SIGN_IN_HOST = "accounts.google.com";

/** Lower-case host name of an address (no port, no user part), or "" when it has none. */
export function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return "";
  const authority = m[1].slice(m[1].lastIndexOf("@") + 1);
  return authority.replace(/:\d*$/, "").toLowerCase();
}

/**
 * True when a page the sheet reached may be the service's page after the sign-in: it mentions the
 * service domain, is no longer the start of the sign-in, and is not one of Google's own pages.
 */
export function isAfterSignIn(url: string, serviceDomain: string): boolean {
  if (!url.includes(serviceDomain)) return false;
  if (url.includes("oauth-redirect")) return false;
  return hostOf(url) !== GOOGLE_SIGN_IN_HOST;
}
