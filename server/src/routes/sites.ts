// Member sites, served by host name: <domain>.localhost[:port] and <domain>.<service domain>, or, when the
// sites have a domain of their own, at <domain>.<sites domain> only (the other names redirect there).
import type { FastifyReply, FastifyRequest } from "fastify";
import { memberOf } from "../auth";
import type { Ctx } from "../context";
import { addressKey } from "../security";
import { countVisit, siteByDomain } from "../model/sites";
import { contentTypeOf, getEntry } from "../sitefiles";
import { esc } from "../util";

function stripPort(host: string): string {
  return host.replace(/:\d+$/, "");
}

/** The site domain a Host header names under one of `parents`, or null (the service itself). */
export function siteDomainOf(host: string | undefined, parents: string[]): string | null {
  if (!host) return null;
  const h = stripPort(host.toLowerCase());
  for (const suffix of new Set(parents.map((p) => `.${stripPort(p.toLowerCase())}`))) {
    if (h.endsWith(suffix)) {
      const label = h.slice(0, -suffix.length);
      return /^[a-z0-9-]+$/.test(label) ? label : null;
    }
  }
  return null;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>body{font-family:system-ui,sans-serif;display:grid;place-items:center;min-height:90vh;margin:0;background:#0f172a;color:#e2e8f0;text-align:center}a{color:#93c5fd}</style></head><body><main>${body}</main></body></html>`;
}

/** Serves the request as a member site page; returns false when the host is not a member site. */
export function serveSite(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): boolean {
  const own = ctx.settings.sitesDomain;
  const beside = siteDomainOf(req.headers.host, [ctx.serviceDomain(req), "localhost"]);
  if (own && beside !== null) {
    // Never served beside the app, where its pages could set the app's cookies: sent on to its own domain.
    reply
      .header("x-content-type-options", "nosniff")
      .redirect(`${req.protocol}://${beside}.${own}${req.url}`, 308);
    return true;
  }
  const domain = own ? siteDomainOf(req.headers.host, [own]) : beside;
  if (domain === null) return false;
  const site = siteByDomain(ctx.db, domain);
  reply.header("x-content-type-options", "nosniff");
  if (!site) {
    reply
      .status(404)
      .type("text/html; charset=utf-8")
      .send(
        page("No such site", `<h1>No site here</h1><p>Nobody has claimed <b>${esc(domain)}</b> yet.</p>`),
      );
    return true;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    reply.status(405).header("allow", "GET, HEAD").send("Method not allowed");
    return true;
  }
  let raw = req.url.split("?")[0].split("#")[0];
  try {
    raw = decodeURIComponent(raw);
  } catch {
    reply.status(400).send("Bad address");
    return true;
  }
  // A site path never leaves the site: empty, "." and ".." parts, backslashes and NUL find nothing.
  const segs = raw.split("/").filter((s) => s !== "");
  const bad = segs.some((s) => s === "." || s === ".." || s.includes("\\") || s.includes("\u0000"));
  const p = segs.join("/");
  const candidates = bad
    ? []
    : raw.endsWith("/") || p === ""
      ? [p ? `${p}/index.html` : "index.html"]
      : [p, `${p}/index.html`, `${p}.html`];
  for (const c of candidates) {
    const e = getEntry(ctx.db, site.id, c);
    if (e && !e.is_dir) {
      const type = contentTypeOf(c);
      if (type.startsWith("text/html") && req.method === "GET") {
        // One visit per visitor (a member, else an address) and window, so reloads cannot pump it.
        const me = memberOf(ctx.db, req);
        const who = me ? `u:${me.id}` : `a:${addressKey(req.ip)}`;
        if (ctx.visitors.take(`${site.id}|${who}`)) countVisit(ctx.db, site.id);
      }
      reply
        .status(200)
        .type(type)
        .header("cache-control", "no-cache")
        .send(e.content ?? Buffer.alloc(0));
      return true;
    }
  }
  const custom = getEntry(ctx.db, site.id, "404.html");
  reply
    .status(404)
    .type("text/html; charset=utf-8")
    .send(
      custom?.content ??
        page(
          "Not found",
          `<h1>404</h1><p>${esc(domain)} has no page at ${esc(raw)}.</p><p><a href="/">Home</a></p>`,
        ),
    );
  return true;
}
