// What the service accepts as its own names and origins, the headers that keep other pages from framing
// or scripting its pages, the JSON depth bound, and how a client's address is keyed for counting.
import net from "node:net";

/** A Host header's name without its port, lower case; IPv6 literals lose their brackets. */
export function hostName(host: string | undefined): string {
  const h = (host ?? "").trim().toLowerCase();
  const v6 = /^\[([^\]]+)\](:\d+)?$/.exec(h);
  if (v6) return v6[1];
  return h.replace(/:\d+$/, "");
}

/** The port a Host header or an origin names, else the scheme's default. */
function portOf(host: string, protocol: string): string {
  const m = /:(\d+)$/.exec(host.replace(/^\[[^\]]*\]/, ""));
  return m ? String(Number(m[1])) : protocol === "https" ? "443" : "80";
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The service's own names: an IP literal, localhost, the service domain. Member sites are not among them. */
export function isServiceName(name: string, serviceDomain: string): boolean {
  return net.isIP(name) !== 0 || name === "localhost" || name === hostName(serviceDomain);
}

/**
 * Whether a Host header names this service or one of its member sites (under the service domain, localhost
 * and the sites' own domain when there is one). Any other name (a DNS rebinding name among them) is
 * answered 421, so a page of another site can never reach the service by its name.
 */
export function hostAllowed(host: string | undefined, serviceDomain: string, sitesDomain?: string): boolean {
  const name = hostName(host);
  if (!name) return false;
  if (isServiceName(name, serviceDomain)) return true;
  const parents = ["localhost", hostName(serviceDomain), ...(sitesDomain ? [hostName(sitesDomain)] : [])];
  for (const parent of parents) {
    if (name.endsWith(`.${parent}`) && LABEL.test(name.slice(0, -parent.length - 1))) return true;
  }
  return false;
}

/**
 * Whether a browser's Origin is one of the service's own origins: same scheme and port as the request
 * reached, and a service name (never a member site, never the request's own Host taken on trust).
 */
export function originAllowed(
  origin: string,
  req: { protocol: string; host: string },
  serviceDomain: string,
): boolean {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== `${req.protocol}:` || u.pathname !== "/") return false;
  if (!isServiceName(hostName(u.host), serviceDomain)) return false;
  return portOf(u.host, req.protocol) === portOf(req.host, req.protocol);
}

// ---- Content-Security-Policy: written here only, so the pages' needs are adjusted in one place.

/**
 * The service's own pages (sign-in stand-in, live, cast, shared clip): their own scripts only (files the
 * service serves; no inline script), media of the service and of the page itself
 * (blob:), requests and sockets to the same origin, and no frames.
 */
export function pageCsp(req: { protocol: string; host: string }): string {
  const ws = `${req.protocol === "https" ? "wss" : "ws"}://${req.host}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    `connect-src 'self' ${ws}`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/**
 * The web app. Its editor previews a member's own HTML in a sandboxed srcdoc frame, and such a frame
 * inherits this policy: member pages bring inline and outside scripts, styles, pictures and a <base>, so
 * those kinds stay open here (the frame's sandbox, with an opaque origin, is what keeps them from the app).
 * Framing by other pages and plugins are shut.
 */
export const APP_CSP = ["frame-ancestors 'self'", "object-src 'none'"].join("; ");

// ---- Request bodies

/** Deepest nesting of arrays and objects a JSON body may have; a body deeper than this is not parsed. */
export const MAX_JSON_DEPTH = 64;

/** Whether a JSON text nests deeper than `max`, found in one pass without parsing it. */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

// ---- Clients

/**
 * A client's address as counters key it: an IPv4 address as it is, an IPv6 address by its /64 (one
 * machine commonly holds a whole /64, so single IPv6 addresses would be free to take).
 */
export function addressKey(ip: string): string {
  const a = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");
  if (net.isIPv4(a)) return a;
  if (!net.isIPv6(a)) return a;
  const [head, tail = ""] = a.split("::");
  const h = head ? head.split(":") : [];
  const t = tail ? tail.split(":") : [];
  const groups = a.includes("::") ? [...h, ...new Array(8 - h.length - t.length).fill("0"), ...t] : h;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}
