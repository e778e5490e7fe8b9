// The app's settings: where the service answers, its domain, and the domain member sites live under
// (the service's own unless the sites have a registrable domain of their own, where their pages cannot
// reach the app's cookies). The app sets them once at start (see configureFromEnv); tests point them at
// their own server.

export type ServiceConfig = { baseUrl: string; domain: string; sitesDomain?: string };

const cfg: ServiceConfig = { baseUrl: "http://localhost:8080", domain: "localhost:8080" };

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

export function configureService(next: Partial<ServiceConfig>): void {
  if (next.baseUrl) cfg.baseUrl = trimSlash(next.baseUrl);
  if (next.domain) cfg.domain = next.domain;
  if (next.sitesDomain !== undefined) cfg.sitesDomain = next.sitesDomain || undefined;
}

/** Service base address, without a trailing slash. */
export function serviceUrl(): string {
  return cfg.baseUrl;
}

/** The service's own domain. */
export function serviceDomain(): string {
  return cfg.domain;
}

/** The domain under which member sites live: their own when set, else the service's. */
export function sitesDomain(): string {
  return cfg.sitesDomain || cfg.domain;
}

/**
 * Reads the build-time settings; without them a browser build talks to the origin that served it,
 * which is how the development service serves the web app.
 */
export function configureFromEnv(
  env: { url?: string; domain?: string; sitesDomain?: string },
  location?: { origin: string; host: string },
): void {
  const baseUrl = env.url || location?.origin;
  let domain = env.domain;
  if (!domain && env.url) {
    try {
      domain = new URL(env.url).host;
    } catch {
      domain = undefined;
    }
  }
  if (!domain) domain = location?.host;
  configureService({ baseUrl, domain, sitesDomain: env.sitesDomain || "" });
}

/** The host name of a member site, as screens write it: the site domain under the sites' domain. */
export function siteHost(siteDomain: string): string {
  return `${siteDomain}.${sitesDomain()}`;
}

/** Address of a member site: the scheme of the base address, the site domain under the sites' domain. */
export function siteAddress(siteDomain: string): string {
  const scheme = cfg.baseUrl.startsWith("http://") ? "http" : "https";
  return `${scheme}://${siteHost(siteDomain)}/`;
}
