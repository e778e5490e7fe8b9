// Fetching an outside page and its style sheets for the import into a member's site.
// Every connection is checked against loopback, private and link-local ranges at the moment it is
// made (so a name cannot resolve to a public address for the check and a private one for the fetch).
import dns from "node:dns";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import { pageText, sheetText } from "./charset";
import { ApiError, fail } from "./util";

// Every special-purpose range (this network, private, shared address space, loopback, link-local, IETF
// protocol assignments, documentation, relays, benchmarking, multicast, reserved, broadcast).
const blocked = new net.BlockList();
for (const [a, p] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.31.196.0", 24],
  ["192.52.193.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["192.175.48.0", 24],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 3],
] as const) {
  blocked.addSubnet(a, p, "ipv4");
}
for (const [a, p] of [
  ["::", 128],
  ["::1", 128],
  ["100::", 64],
  ["2001::", 23],
  ["2001:db8::", 32],
  ["2002::", 16],
  ["3fff::", 20],
  ["5f00::", 16],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const) {
  blocked.addSubnet(a, p, "ipv6");
}

/** Whether an address is one of this machine's own interfaces (looked up each time: they change). */
function ownAddress(addr: string, family: "ipv4" | "ipv6"): boolean {
  const own = new net.BlockList();
  for (const list of Object.values(os.networkInterfaces()))
    for (const i of list ?? []) {
      const a = i.address.replace(/%.*$/, "");
      if (net.isIP(a)) own.addAddress(a, net.isIPv6(a) ? "ipv6" : "ipv4");
    }
  return own.check(addr, family);
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part counts as two), or null. */
function ipv6Groups(ip: string): number[] | null {
  let text = ip;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const b = dotted.slice(1).map(Number);
    text =
      text.slice(0, dotted.index) +
      ((b[0] << 8) | b[1]).toString(16) +
      ":" +
      ((b[2] << 8) | b[3]).toString(16);
  }
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const part = (h: string) => (h === "" ? [] : h.split(":").map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const groups = [...head, ...new Array<number>(halves.length === 2 ? fill : 0).fill(0), ...tail];
  return groups.some((g) => !(g >= 0 && g <= 0xffff)) ? null : groups;
}

const zeros = (g: number[], from: number, to: number) => g.slice(from, to).every((x) => x === 0);

/**
 * The IPv4 address an IPv6 address stands for, where it carries one that a gateway or the host itself
 * would reach: IPv4-mapped (::ffff:a.b.c.d), IPv4-translated (::ffff:0:a.b.c.d), IPv4-compatible
 * (::a.b.c.d) and the well-known NAT64 prefix (64:ff9b::a.b.c.d).
 */
function embeddedIpv4(g: number[]): string | null {
  const mapped = zeros(g, 0, 5) && g[5] === 0xffff;
  const translated = zeros(g, 0, 4) && g[4] === 0xffff && g[5] === 0;
  const compatible = zeros(g, 0, 6) && (g[6] !== 0 || g[7] > 1);
  const nat64 = g[0] === 0x64 && g[1] === 0xff9b && zeros(g, 2, 6);
  if (!mapped && !translated && !compatible && !nat64) return null;
  return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join(".");
}

export function isPrivateAddress(ip: string): boolean {
  const addr = ip.replace(/%.*$/, ""); // a zone id names an interface, not another address
  const family = net.isIP(addr);
  if (family === 4) return ownAddress(addr, "ipv4") || blocked.check(addr, "ipv4");
  if (family !== 6) return true;
  const g = ipv6Groups(addr);
  if (!g) return true;
  const v4 = embeddedIpv4(g);
  if (v4 !== null) return ownAddress(v4, "ipv4") || blocked.check(v4, "ipv4");
  if (ownAddress(addr, "ipv6")) return true;
  // The local-use NAT64 prefix (64:ff9b:1::/48) translates into the operator's own networks.
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return true;
  return blocked.check(addr, "ipv6");
}

const REFUSED = "That address points into a private network; only public pages can be imported.";

type Fetched = { url: URL; contentType: string; body: Buffer };

/** The connect-time check: a name that resolves to a refused address is never connected to. */
export function lookupGuard(allowPrivate: boolean): net.LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { all: true, family: options.family as number | undefined }, (err, addrs) => {
      if (err) return (callback as (e: Error) => void)(err);
      const list = addrs as dns.LookupAddress[];
      if (!allowPrivate && list.some((a) => isPrivateAddress(a.address))) {
        return (callback as (e: Error) => void)(new ApiError(400, REFUSED));
      }
      if (list.length === 0) return (callback as (e: Error) => void)(new Error("no address"));
      if ((options as { all?: boolean }).all)
        (callback as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      else (callback as (e: null, a: string, f: number) => void)(null, list[0].address, list[0].family);
    });
  };
}

export function checkImportUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return fail(400, "Enter a full web address, beginning with https://.");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    fail(400, "Only http and https addresses can be imported.");
  if (url.username || url.password) fail(400, "Addresses with a user name or password cannot be imported.");
  return url;
}

const TOO_SLOW = "The page took too long to answer.";

/** How long one import may take in all, page and style sheets together. */
export const IMPORT_MAX_MS = 20000;

/**
 * GET with the address guard, a size limit, at most five redirects (each checked again) and a deadline
 * (a time in ms) for the whole answer, so a server that drips its bytes cannot hold the import open.
 */
export async function guardedGet(
  url: URL,
  allowPrivate: boolean,
  maxBytes: number,
  deadline: number,
  redirects = 5,
): Promise<Fetched> {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (
    !allowPrivate &&
    (net.isIP(host) ? isPrivateAddress(host) : host === "localhost" || host.endsWith(".localhost"))
  ) {
    fail(400, REFUSED);
  }
  const left = deadline - Date.now();
  if (left <= 0) fail(504, TOO_SLOW);
  const lib = url.protocol === "https:" ? https : http;
  let request: http.ClientRequest | undefined;
  const timer = setTimeout(() => request?.destroy(new ApiError(504, TOO_SLOW)), left);
  try {
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const r = lib.get(url, {
        lookup: lookupGuard(allowPrivate),
        timeout: Math.min(10000, left),
        headers: { "user-agent": "VelloraImport/1.0", accept: "text/html,text/css,*/*;q=0.5" },
      });
      request = r;
      r.on("response", resolve);
      r.on("timeout", () => r.destroy(new ApiError(504, TOO_SLOW)));
      r.on("error", reject);
    }).catch((e: unknown) => {
      if (e instanceof ApiError) throw e;
      return fail(502, `Could not reach ${url.host}.`);
    });
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      res.resume();
      if (redirects <= 0) fail(502, "The page redirects too often.");
      const next = checkImportUrl(new URL(res.headers.location, url).toString());
      return await guardedGet(next, allowPrivate, maxBytes, deadline, redirects - 1);
    }
    if (status !== 200) {
      res.resume();
      fail(502, `${url.host} answered ${status}.`);
    }
    if (Number(res.headers["content-length"]) > maxBytes) {
      res.destroy();
      fail(413, "The page is too large to import.");
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const c of res) {
        size += (c as Buffer).length;
        if (size > maxBytes) {
          res.destroy();
          fail(413, "The page is too large to import.");
        }
        chunks.push(c as Buffer);
      }
    } catch (e) {
      if (e instanceof ApiError) throw e;
      return fail(504, TOO_SLOW); // the deadline cut the answer short
    }
    return { url, contentType: String(res.headers["content-type"] ?? ""), body: Buffer.concat(chunks) };
  } finally {
    clearTimeout(timer);
  }
}

const SKIP = /^(#|data:|mailto:|tel:|javascript:|about:)/i;

/**
 * Fetches the page and the style sheets it links; returns the files to store, relative to the
 * import folder, as UTF-8 whatever charset they came in: index.html (links to the sheets pointed at the
 * local copies, other relative addresses made absolute so that pictures and links keep working) and
 * css/*.css.
 */
export async function crawl(
  url: URL,
  allowPrivate: boolean,
  maxMs = IMPORT_MAX_MS,
): Promise<{ folder: string; files: Record<string, Buffer> }> {
  const deadline = Date.now() + maxMs;
  const page = await guardedGet(url, allowPrivate, 3 * 1024 * 1024, deadline);
  if (page.contentType && !/text\/html|application\/xhtml/i.test(page.contentType)) {
    fail(415, "That address is not a web page.");
  }
  const decoded = pageText(page.body, page.contentType);
  let html = decoded.text;
  const files: Record<string, Buffer> = {};
  const sheets: { tag: string; href: string }[] = [];
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    if (!/\brel\s*=\s*["']?[^"'>]*stylesheet/i.test(tag)) continue;
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
    const value = href ? (href[1] ?? href[2] ?? href[3] ?? "") : "";
    if (value) sheets.push({ tag, href: value });
  }
  let n = 0;
  const local = new Set<string>();
  for (const s of sheets.slice(0, 12)) {
    let abs: URL;
    try {
      abs = checkImportUrl(new URL(s.href, page.url).toString());
    } catch {
      continue;
    }
    try {
      const css = await guardedGet(abs, allowPrivate, 1024 * 1024, deadline);
      n++;
      const base = (abs.pathname.split("/").pop() || "style.css")
        .replace(/[^A-Za-z0-9._-]/g, "_")
        .replace(/\.css$/i, "");
      const name = `css/${n}-${base.slice(0, 60) || "style"}.css`;
      files[name] = Buffer.from(sheetText(css.body, css.contentType, decoded.charset), "utf8");
      local.add(name);
      // Function replacers: a "$" in the page or its link tag is text, not a replacement pattern.
      html = html.replace(s.tag, () => s.tag.replace(s.href, () => name));
    } catch {
      // A sheet that cannot be fetched stays linked to its original address.
    }
  }
  html = html.replace(
    /\b(src|href)\s*=\s*(["'])([^"']*)\2/gi,
    (all, attr: string, quote: string, value: string) => {
      if (!value || SKIP.test(value) || local.has(value)) return all;
      try {
        return `${attr}=${quote}${new URL(value, page.url).toString()}${quote}`;
      } catch {
        return all;
      }
    },
  );
  files["index.html"] = Buffer.from(html, "utf8");
  const folder = `imported/${page.url.host.toLowerCase().replace(/[^a-z0-9.-]/g, "-")}`;
  return { folder, files };
}
