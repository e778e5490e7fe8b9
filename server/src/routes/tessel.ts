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
import { followers, isFollowing, siteByDomain, siteLikes, siteVisits, type SiteRow } from "../model";
import { DAY_MS, dayOf, fail, jsonBody, jsonList, q, text, words } from "../util";

const KINDS = ["recommended", "trending", "popular", "newest", "random"];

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
    const since7 = now - 7 * DAY_MS;
    const day7 = dayOf(since7);
    const rows = db
      .prepare(
        `SELECT s.*, u.name AS owner_name,
           (SELECT COUNT(*) FROM site_likes l WHERE l.site_id = s.id) AS likes,
           (SELECT COUNT(*) FROM site_likes l WHERE l.site_id = s.id AND l.created_at >= ?) AS likes7,
           (SELECT COALESCE(SUM(n), 0) FROM visits v WHERE v.site_id = s.id) AS visits,
           (SELECT COALESCE(SUM(n), 0) FROM visits v WHERE v.site_id = s.id AND v.day >= ?) AS visits7
         FROM sites s JOIN users u ON u.id = s.user_id`,
      )
      .all(since7, day7) as (SiteRow & {
      owner_name: string;
      likes: number;
      likes7: number;
      visits: number;
      visits7: number;
    })[];

    let list = rows.filter((s) => {
      const tags = jsonList(s.tags).map((t) => t.toLowerCase());
      if (tag && !tags.includes(tag)) return false;
      const hay = `${s.domain} ${s.title} ${s.bio} ${s.owner_name} ${tags.join(" ")}`.toLowerCase();
      return ws.every((w) => hay.includes(w));
    });

    const interest = new Map<string, number>();
    if (me && type === "recommended") {
      const tagRows = db
        .prepare(
          `SELECT tags FROM sites WHERE id IN (SELECT site_id FROM site_likes WHERE user_id = ?)
             OR user_id IN (SELECT creator_id FROM follows WHERE follower_id = ?) OR user_id = ?`,
        )
        .all(me.id, me.id, me.id) as { tags: string }[];
      for (const r of tagRows)
        for (const t of jsonList(r.tags))
          interest.set(t.toLowerCase(), (interest.get(t.toLowerCase()) ?? 0) + 1);
    }
    const seed = `${me?.id ?? 0}:${dayOf(now)}`;
    const score = (s: (typeof list)[number]): number => {
      switch (type) {
        case "trending":
          return s.likes7 * 3 + s.visits7;
        case "popular":
          return s.likes * 3 + s.visits;
        case "newest":
          return s.created_at;
        case "random":
          return crypto.createHash("sha1").update(`${seed}:${s.id}`).digest().readUInt32BE(0);
        default: {
          const fit = jsonList(s.tags).reduce((n, t) => n + (interest.get(t.toLowerCase()) ?? 0), 0);
          const own = me && s.user_id === me.id ? -1000 : 0;
          return own + fit * 2 + Math.log1p(s.likes) * 2 + Math.log1p(s.visits7);
        }
      }
    };
    const scored = list.map((s) => ({ s, k: score(s) }));
    scored.sort((a, b) => b.k - a.k || a.s.id - b.s.id);
    list = scored.map((x) => x.s);
    const page = list.slice(offset, offset + limit);
    return {
      ok: true,
      success: true,
      total: list.length,
      items: page.map((s) => ({
        id: s.id,
        url: ctx.siteUrl(req, s.domain),
        title: s.title || s.domain,
        domain: s.domain,
        color: s.color,
        screenshot: s.screenshot,
        tags: jsonList(s.tags),
        likes: s.likes,
        visits: s.visits,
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
    db.prepare("INSERT OR IGNORE INTO reports (user_id, site_id, created_at) VALUES (?, ?, ?)").run(
      me.id,
      s.id,
      Date.now(),
    );
    return {
      ok: true,
      success: true,
      message: "Thanks. We will take a look, and you will not see this site again.",
    };
  });
}
