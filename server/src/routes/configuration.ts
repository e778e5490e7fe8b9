/*
 * Answers a member's statistics and a fixed set of feature flags. The statistics combine the
 * visits of the member's site with the views, likes and followers the member has gathered, all
 * read afresh on each request. The flags need no sign-in.
 */
import type { FastifyInstance } from "fastify";
import { requireMember } from "../auth";
import type { Ctx } from "../context";
import { followers } from "../model/accounts";
import { count } from "../model/count";
import { lastDays, siteLikes, siteOfUser, siteVisits } from "../model/sites";
import { badAction, q } from "../util";

export function registerConfiguration(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  // Statistics of the member's own site, from the visits recorded when its pages were served.
  app.get("/api/configuration", async (req) => {
    const action = q(req.query, "action");
    if (action !== "overview") badAction(action);
    const me = requireMember(db, req);
    const site = siteOfUser(db, me.id);
    // A member without a site goes on with id 0 instead of being refused, as the clip and follower
    // numbers do not depend on a site.
    const siteId = site?.id ?? 0;
    // Runs from oldest to newest: days[0] bounds the query, days[13] is today, and days[7] starts
    // the last seven days.
    const days = lastDays(14);
    const perDay = new Map(
      (
        db.prepare("SELECT day, n FROM visits WHERE site_id = ? AND day >= ?").all(siteId, days[0]) as {
          day: string;
          n: number;
        }[]
      ).map((r) => [r.day, r.n]),
    );
    // Days without a row get 0, so the series has no gaps.
    const daily = days.map((day) => ({ day, n: perDay.get(day) ?? 0 }));
    return {
      ok: true,
      stats: {
        visits: {
          today: perDay.get(days[days.length - 1]) ?? 0,
          visits_7d: siteVisits(db, siteId, days[7]),
          visits_30d: siteVisits(db, siteId, lastDays(30)[0]),
          total: siteVisits(db, siteId),
        },
        daily,
        reach: {
          video_views: count(db, "SELECT SUM(views) AS n FROM clips WHERE user_id = ?", me.id),
          video_likes: count(
            db,
            "SELECT COUNT(*) AS n FROM clip_likes WHERE clip_id IN (SELECT id FROM clips WHERE user_id = ?)",
            me.id,
          ),
          site_likes: siteLikes(db, siteId),
          followers: followers(db, me.id),
        },
      },
    };
  });

  app.get("/api/fflags", async () => ({
    ok: true,
    flags: { live: true, cast: true, studio: false, ai_assistant: true, photo_posts: true },
  }));
}
