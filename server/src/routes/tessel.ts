// The site directory: kinds, search by words and tags, site profiles and reports.
//
// "recommended": sites sharing tags with what the member liked or follows (and their own site's tags),
//   then by likes and recent visits; "trending": likes (×3) and visits of the last 7 days; "popular":
//   all-time likes (×3) and visits; "newest": creation time; "random": a shuffle that stays fixed for a
//   member for the day, so that paging through it never repeats a site.
import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { memberOf, requireMember } from "../auth";
import type { Ctx } from "../context";
import { catalog, LazyOrder, recent, signalsOf, type Catalog, type CatalogSite } from "../catalog";
import { noteWrite } from "../writes";
import { followers, isFollowing } from "../model/accounts";
import { siteByDomain, siteLikes, siteVisits } from "../model/sites";
import { DAY_MS, dayOf, fail, jsonBody, jsonList, q, text, words } from "../util";

const KINDS = ["recommended", "trending", "popular", "newest", "random"];

// Orders of every site of a catalogue by a listing kind (by member for "recommended", by member and day
// for "random"), highest score first and ties by lower id, with what else they were ranked by.
const MAX_ORDERS = 300;
const orders = new WeakMap<Catalog, Map<string, { by: unknown; mutations: number; order: LazyOrder }>>();

function orderOf(all: Catalog, key: string, by: unknown, score: (s: CatalogSite) => number): LazyOrder {
  let kept = orders.get(all);
  if (!kept) orders.set(all, (kept = new Map()));
  const have = kept.get(key);
  if (have && have.by === by && have.mutations === all.mutations) return have.order;
  // The catalogue lists sites by id, so lower index is lower id.
  const order = new LazyOrder(Float64Array.from(all.sites, score));
  if (kept.size >= MAX_ORDERS) kept.clear();
  kept.set(key, { by, mutations: all.mutations, order });
  return order;
}

export function registerTessel(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get("/api/tessel/browse", async (req) => {
    const me = memberOf(db, req);
    const type = q(req.query, "type") || "recommended";
    if (!KINDS.includes(type)) fail(400, `Unknown listing type "${type.slice(0, 40)}".`);
    const limitRaw = q(req.query, "limit") || "24";
    const offsetRaw = q(req.query, "offset") || "0";
    if (!/^\d{1,4}$/.test(limitRaw) || !/^\d{1,6}$/.test(offsetRaw))
      fail(400, "limit and offset must be whole numbers.");
    const limit = Math.min(Math.max(Number(limitRaw), 1), 60);
    const offset = Number(offsetRaw);
    const ws = words(q(req.query, "q").slice(0, 200));
    const tag = q(req.query, "tag").trim().toLowerCase().replace(/^#/, "").slice(0, 40);

    const now = Date.now();
    const cat = catalog(db, now);
    const all = cat.sites;
    const likes7 = type === "trending" ? recent(db, now - 7 * DAY_MS).siteLikes : null;
    const sig = me && type === "recommended" ? signalsOf(db, me.id) : null;
    const interest = sig?.siteTags ?? new Map<string, number>();
    const seed = `${me?.id ?? 0}:${dayOf(now)}`;
    const score = (s: CatalogSite): number => {
      switch (type) {
        case "trending":
          return (likes7!.get(s.row.id) ?? 0) * 3 + s.visits7;
        case "popular":
          return s.likes * 3 + s.visits;
        case "newest":
          return s.row.created_at;
        case "random":
          return crypto.createHash("sha1").update(`${seed}:${s.row.id}`).digest().readUInt32BE(0);
        default: {
          let fit = 0;
          if (interest.size) for (const t of s.lower) fit += interest.get(t) ?? 0;
          const own = me && s.row.user_id === me.id ? -1000 : 0;
          return own + fit * 2 + s.logLikes2 + s.logVisits7;
        }
      }
    };
    // The whole order is ranked once for as long as what it is ranked by holds; a page is read off it.
    const order =
      type === "recommended"
        ? orderOf(cat, `recommended:${me?.id ?? 0}`, sig, score)
        : type === "random"
          ? orderOf(cat, `random:${seed}`, null, score)
          : orderOf(cat, type, likes7, score);
    const filtered = tag !== "" || ws.length > 0;
    const page: CatalogSite[] = [];
    let total = 0;
    if (!filtered) {
      total = all.length;
      for (let k = offset; k < offset + limit; k++) {
        const i = order.at(k);
        if (i === undefined) break;
        page.push(all[i]);
      }
    } else {
      for (let k = 0; ; k++) {
        const i = order.at(k);
        if (i === undefined) break;
        const s = all[i];
        if ((tag && !s.lower.includes(tag)) || !ws.every((w) => s.hay.includes(w))) continue;
        if (total >= offset && total < offset + limit) page.push(s);
        total++;
      }
    }
    return {
      ok: true,
      success: true,
      total,
      items: page.map(({ row: s, tags, likes, visits }) => ({
        id: s.id,
        url: ctx.siteUrl(req, s.domain),
        title: s.title || s.domain,
        domain: s.domain,
        color: s.color,
        screenshot: s.screenshot,
        tags,
        likes,
        visits,
      })),
    };
  });

  app.get("/api/tessel/profile.php", async (req) => {
    const me = memberOf(db, req);
    const domain = q(req.query, "domain").trim().toLowerCase();
    if (!domain) fail(400, "Missing domain.");
    const s = siteByDomain(db, domain) ?? fail(404, "No such site.");
    const owner = db.prepare("SELECT name, headshot FROM users WHERE id = ?").get(s.user_id) as {
      name: string;
      headshot: string;
    };
    const likes = siteLikes(db, s.id);
    return {
      ok: true,
      likes,
      site: {
        id: s.id,
        domain: s.domain,
        url: ctx.siteUrl(req, s.domain),
        title: s.title || s.domain,
        bio: s.bio,
        tags: jsonList(s.tags),
        color: s.color,
        screenshot: s.screenshot,
        headshot: owner.headshot,
        creator_id: s.user_id,
        creator_name: owner.name || s.domain,
        visits: siteVisits(db, s.id),
        likes,
        followers: followers(db, s.user_id),
        following: isFollowing(db, me, s.user_id),
      },
    };
  });

  app.post("/api/tessel/action.php", async (req) => {
    const b = jsonBody(req.headers["content-type"], req.body);
    const action = text(b, "action", { max: 40 });
    const me = requireMember(db, req);
    if (action !== "report") fail(400, `Unknown action "${action.slice(0, 40)}".`);
    const s =
      siteByDomain(db, text(b, "domain", { max: 64, trim: true }).toLowerCase()) ??
      fail(404, "No such site.");
    if (s.user_id === me.id) fail(400, "You cannot report your own site.");
    const r = db
      .prepare("INSERT OR IGNORE INTO reports (user_id, site_id, created_at) VALUES (?, ?, ?)")
      .run(me.id, s.id, Date.now());
    noteWrite(db, r.changes, { kind: "member", member: me.id });
    return {
      ok: true,
      success: true,
      message: "Thanks. We will take a look, and you will not see this site again.",
    };
  });
}
