// The site browser's one-line label: the real host, after the page's title when it reported one.

import { CUT, cutText } from "../textCut";

/**
 * The address's host without its scheme, user part, port-free path, query and fragment; a member site
 * (under the service domain, in any letter case) is left with its bare sub-domain name, an outside site
 * keeps its full host.
 */
export function shortHost(address: string, domain: string): string {
  const host = address
    .replace(/^https?:\/\//i, "")
    .replace(/[/?#].*$/s, "")
    // "user:pass@" names nobody: the host is what follows the last "@".
    .replace(/^.*@/s, "");
  const suffix = `.${domain}`.toLowerCase();
  if (domain && host.toLowerCase().endsWith(suffix)) return host.slice(0, host.length - suffix.length);
  return host;
}

/** Joins a reported title and the host. */
export const LABEL_JOIN = " · ";

/**
 * The short host of the current (or opening) address, after the page's title when it reported one: a
 * page can title itself anything, so the host it really comes from is always shown. The two are laid out
 * apart (`lead` yields, `host` never does); both are cut, since a page and an address can be of any length.
 */
export function browserLabel(
  title: string,
  current: string,
  opening: string,
  domain: string,
): { lead: string; host: string } {
  const host = cutText(shortHost(current || opening, domain), CUT.line);
  const cut = cutText(title, CUT.line);
  if (!cut) return { lead: "", host };
  return host ? { lead: `${cut}${LABEL_JOIN}`, host } : { lead: cut, host: "" };
}

/**
 * The stream whose viewer page `address` is (the service's own "/live?id=" page, as "Watch live" opens it),
 * or null for any other address.
 */
export function liveStreamIn(address: string, base: string): number | null {
  const prefix = `${base.replace(/\/$/, "")}/live?id=`;
  if (!address.startsWith(prefix)) return null;
  const id = address.slice(prefix.length);
  return /^\d{1,15}$/.test(id) ? Number(id) : null;
}
