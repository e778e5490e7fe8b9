// The site browser's one-line label: the page's title, else a short form of its address.

/**
 * The address's host without its scheme and path; a member site (under the service domain, in any
 * letter case) is left with its bare sub-domain name, an outside site keeps its full host.
 */
export function shortHost(address: string, domain: string): string {
  const host = address.replace(/^https?:\/\//i, "").replace(/\/.*$/s, "");
  const suffix = `.${domain}`.toLowerCase();
  if (domain && host.toLowerCase().endsWith(suffix)) return host.slice(0, host.length - suffix.length);
  return host;
}

/** The title when the page reported one; else the short host of the current (or opening) address. */
export function browserLabel(title: string, current: string, opening: string, domain: string): string {
  return title || shortHost(current || opening, domain);
}
