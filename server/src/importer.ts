// Fetching an outside page and its style sheets for the import into a member's site.
// Every connection is checked against loopback, private and link-local ranges at the moment it is
// made (so a name cannot resolve to a public address for the check and a private one for the fetch).
import dns from "node:dns";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { ApiError, fail } from "./util";

const blocked = new net.BlockList();
for (const [a, p] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const) {
  blocked.addSubnet(a, p, "ipv4");
}
for (const [a, p] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  blocked.addSubnet(a, p, "ipv6");
}

export function isPrivateAddress(ip: string): boolean {
  const v4mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4mapped) return blocked.check(v4mapped[1], "ipv4");
  const family = net.isIP(ip);
  if (family === 4) return blocked.check(ip, "ipv4");
  if (family === 6) return blocked.check(ip, "ipv6");
  return true;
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

/** GET with the address guard, a time limit, a size limit and at most five redirects, each checked again. */
export async function guardedGet(
  url: URL,
  allowPrivate: boolean,
  maxBytes: number,
  redirects = 5,
): Promise<Fetched> {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (
    !allowPrivate &&
    (net.isIP(host) ? isPrivateAddress(host) : host === "localhost" || host.endsWith(".localhost"))
  ) {
    fail(400, REFUSED);
  }
  const lib = url.protocol === "https:" ? https : http;
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const r = lib.get(url, {
      lookup: lookupGuard(allowPrivate),
      timeout: 10000,
      headers: { "user-agent": "VelloraImport/1.0", accept: "text/html,text/css,*/*;q=0.5" },
    });
    r.on("response", resolve);
    r.on("timeout", () => r.destroy(new ApiError(504, "The page took too long to answer.")));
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
    return guardedGet(next, allowPrivate, maxBytes, redirects - 1);
  }
  if (status !== 200) {
    res.resume();
    fail(502, `${url.host} answered ${status}.`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of res) {
    size += (c as Buffer).length;
    if (size > maxBytes) {
      res.destroy();
      fail(413, "The page is too large to import.");
    }
    chunks.push(c as Buffer);
  }
  return { url, contentType: String(res.headers["content-type"] ?? ""), body: Buffer.concat(chunks) };
}

const SKIP = /^(#|data:|mailto:|tel:|javascript:|about:)/i;

/**
 * Fetches the page and the style sheets it links; returns the files to store, relative to the
 * import folder: index.html (links to the sheets pointed at the local copies, other relative
 * addresses made absolute so that pictures and links keep working) and css/*.css.
 */
export async function crawl(
  url: URL,
  allowPrivate: boolean,
): Promise<{ folder: string; files: Record<string, Buffer> }> {
  const page = await guardedGet(url, allowPrivate, 3 * 1024 * 1024);
  if (page.contentType && !/text\/html|application\/xhtml/i.test(page.contentType)) {
    fail(415, "That address is not a web page.");
  }
  let html = page.body.toString("utf8");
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
      const css = await guardedGet(abs, allowPrivate, 1024 * 1024);
      n++;
      const base = (abs.pathname.split("/").pop() || "style.css")
        .replace(/[^A-Za-z0-9._-]/g, "_")
        .replace(/\.css$/i, "");
      const name = `css/${n}-${base.slice(0, 60) || "style"}.css`;
      files[name] = css.body;
      local.add(name);
      html = html.replace(s.tag, s.tag.replace(s.href, name));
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
