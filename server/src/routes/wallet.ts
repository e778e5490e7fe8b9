/*
 * Serves a member's flower balance and history, and the two ways to spend flowers: gifts to a live
 * stream and promotion of an own clip or site. Spending adds signed rows to the wallet table
 * instead of changing a stored total. Each spending action validates its input first, then checks
 * the balance and writes its rows inside one transaction, so a refusal there leaves nothing half
 * done. The balance in the reply is read after that transaction has ended.
 */
import type { FastifyInstance } from "fastify";
import { requireMember } from "../auth";
import type { Ctx } from "../context";
import { notify } from "../model/accounts";
import { count } from "../model/count";
import { siteOfUser } from "../model/sites";
import { balanceOf } from "../model/wallet";
import { badAction, DAY_MS, boolIn, fail, idIn, intIn, jsonBody, optText, q, stamp, text } from "../util";
import { streamById, systemLine } from "./live";

/** Flowers per hour of promotion. */
export const PROMOTE_RATE = 10;
/** One free promotion hour-block per member per week. */
const FREE_EVERY_MS = 7 * DAY_MS;

export function registerWallet(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Prepared once and shared by both actions; delta carries the sign, negative for flowers that
  // leave the member.
  const entry = db.prepare(
    "INSERT INTO wallet (user_id, reason, delta, note, created_at) VALUES (?, ?, ?, ?, ?)",
  );

  app.get("/api/wallet", async (req) => {
    const action = q(req.query, "action");
    const me = requireMember(db, req);
    if (action === "balance") return { ok: true, balance: balanceOf(db, me.id) };
    if (action === "history") {
      // The id breaks ties between rows written in the same millisecond, so the newest-first order
      // is stable.
      const rows = db
        .prepare(
          "SELECT id, reason, delta, note, created_at FROM wallet WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100",
        )
        .all(me.id) as { id: number; reason: string; delta: number; note: string; created_at: number }[];
      return { ok: true, items: rows.map((r) => ({ ...r, created_at: stamp(r.created_at) })) };
    }
    return badAction(action);
  });

  app.post("/api/wallet", async (req) => {
    const b = jsonBody(req.headers["content-type"], req.body);
    const action = text(b, "action", { max: 40 });
    const me = requireMember(db, req);
    switch (action) {
      case "gift": {
        const st = streamById(db, idIn(b, "stream_id"));
        // The fallback 0 lies outside the range 1 to 100000, so the next line can tell a missing
        // amount from a given one.
        const amount = intIn(b, "amount", 1, 100000, 0);
        if (amount <= 0) fail(400, "Missing amount.");
        const message = optText(b, "message", { max: 200, trim: true });
        if (st.user_id === me.id) fail(400, "You cannot gift your own stream.");
        if (st.status !== "live") fail(409, "This stream is not live.");
        const t = Date.now();
        // A throw inside rolls back all the writes, so the sender is not charged unless the
        // receiver is credited too.
        db.transaction(() => {
          // Checked inside the transaction so two gifts at once cannot overdraw.
          if (balanceOf(db, me.id) < amount) fail(402, "Not enough flowers.");
          const to = db.prepare("SELECT domain FROM users WHERE id = ?").get(st.user_id) as {
            domain: string;
          };
          // The two rows cancel out: a gift of 50 writes -50 here and +50 for the stream's owner,
          // with the same time.
          entry.run(me.id, "gift_out", -amount, `To @${to.domain}`, t);
          entry.run(st.user_id, "gift_in", amount, `From @${me.domain}`, t);
          systemLine(db, st.id, `@${me.domain} sent ${amount} 🌸${message ? `: ${message}` : ""}`);
          notify(db, st.user_id, "gift", `@${me.domain} sent you ${amount} flowers`);
        })();
        return { ok: true, balance: balanceOf(db, me.id) };
      }
      case "promote": {
        const type = text(b, "type", { max: 20 });
        if (type !== "video" && type !== "site") fail(400, 'type must be "video" or "site".');
        const targetId = idIn(b, "target_id");
        const hours = intIn(b, "hours", 1, 168, 0);
        if (hours <= 0) fail(400, "Missing hours.");
        const useFree = boolIn(b, "use_free");
        if (type === "video") {
          const own = db.prepare("SELECT 1 FROM clips WHERE id = ? AND user_id = ?").get(targetId, me.id);
          if (!own) fail(403, "You can promote only your own clips.");
        } else if (siteOfUser(db, me.id)?.id !== targetId) {
          // A member without a site ends here too, since undefined never equals the target id.
          fail(403, "You can promote only your own site.");
        }
        const t = Date.now();
        const result = db.transaction(() => {
          // 24 hours cost 240 flowers, and the longest run of 168 hours costs 1680.
          let cost = hours * PROMOTE_RATE;
          let free = 0;
          if (useFree) {
            // The week is a sliding window counted back from now, not a calendar week. Paid
            // promotions do not count, and a free one exactly seven days old no longer blocks.
            const usedFree = count(
              db,
              "SELECT COUNT(*) AS n FROM promotions WHERE user_id = ? AND free = 1 AND created_at > ?",
              me.id,
              t - FREE_EVERY_MS,
            );
            if (usedFree > 0) fail(409, "Your free promotion for this week is used up.");
            cost = 0;
            free = 1;
          }
          // A free promotion has cost 0 by now, so an empty wallet passes.
          if (balanceOf(db, me.id) < cost) fail(402, "Not enough flowers.");
          const until = t + hours * 3600000;
          db.prepare(
            "INSERT INTO promotions (user_id, type, target_id, free, until, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          ).run(me.id, type, targetId, free, until, t);
          // A free promotion leaves no wallet row; its trace is the promotions row with free = 1,
          // which the count above finds next time.
          if (cost > 0)
            entry.run(
              me.id,
              "promote",
              -cost,
              `${hours} h for your ${type === "video" ? "clip" : "site"}`,
              t,
            );
          return { until, cost };
        })();
        return { ok: true, balance: balanceOf(db, me.id), cost: result.cost, until: stamp(result.until) };
      }
      default:
        return fail(400, `Unknown action "${action.slice(0, 40)}".`);
    }
  });
}
