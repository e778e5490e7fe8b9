// The wallet: what a member holds.
import type { DB } from "../db";
import { count } from "./count";

export function balanceOf(db: DB, userId: number): number {
  return count(db, "SELECT SUM(delta) AS n FROM wallet WHERE user_id = ?", userId);
}
