// Wallet history: welcome flowers, a daily bonus, gifts between members, and a paid promotion.
import type { DB } from "../db";
import { DAY_MS } from "../util";
import { DEMO_MEMBERS, type IdOf } from "./members";

/** `clipIds` in the order of the first clips: the first one is promoted. */
export function seedWallet(db: DB, now: number, U: IdOf, clipIds: number[]): void {
  // Wallet history: the demo members' welcome flowers (new members start with none), then activity.
  const money = db.prepare(
    "INSERT INTO wallet (user_id, reason, delta, note, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  for (const m of DEMO_MEMBERS) money.run(U(m.domain), "welcome", 50, "Welcome flowers", now - 30 * DAY_MS);
  money.run(U("alice"), "daily_bonus", 25, "Daily visit bonus", now - 8 * DAY_MS);
  money.run(U("alice"), "gift_out", -15, "To @carol", now - 3 * DAY_MS);
  money.run(U("carol"), "gift_in", 15, "From @alice", now - 3 * DAY_MS);
  money.run(U("bob"), "gift_out", -10, "To @carol", now - 2 * DAY_MS);
  money.run(U("carol"), "gift_in", 10, "From @bob", now - 2 * DAY_MS);
  money.run(U("alice"), "gift_in", 20, "From @erin", now - DAY_MS);
  money.run(U("erin"), "gift_out", -20, "To @alice", now - DAY_MS);
  money.run(U("alice"), "promote", -30, "3 h for your clip", now - 12 * 3600000);
  db.prepare(
    "INSERT INTO promotions (user_id, type, target_id, free, until, created_at) VALUES (?, 'video', ?, 0, ?, ?)",
  ).run(U("alice"), clipIds[0], now - 9 * 3600000, now - 12 * 3600000);
}
