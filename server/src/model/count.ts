// One number from a query, the form every count of the model takes.
import type { DB } from "../db";

export function count(db: DB, sql: string, ...args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as { n: number | null } | undefined;
  return row?.n ?? 0;
}
