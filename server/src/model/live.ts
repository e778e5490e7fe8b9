// Live streams: their rows, their viewers, the end of quiet streams, and the record the app reads.
import type { DB } from "../db";
import { stamp } from "../util";
import { who } from "./accounts";
import { count } from "./count";

export type StreamRow = {
  id: number;
  user_id: number;
  key_hash: string;
  title: string;
  mode: string;
  category: string;
  goal_label: string;
  goal_target: number;
  goal_current: number;
  status: string;
  keepalive: number;
  last_beat: number;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
};

/** A live stream whose phone stopped beating for this long counts as ended. */
export const BEAT_TIMEOUT_MS = 120000;

/** A viewer counts while seen within this window. */
export const VIEWER_WINDOW_MS = 30000;

export function viewersOf(db: DB, streamId: number): number {
  return count(
    db,
    "SELECT COUNT(*) AS n FROM stream_viewers WHERE stream_id = ? AND last_seen >= ?",
    streamId,
    Date.now() - VIEWER_WINDOW_MS,
  );
}

/** A stream set up but never started (a cast waiting for its computer) is dropped after this long. */
export const SETUP_TIMEOUT_MS = 30 * 60000;

/** Streams whose phone went quiet are ended, so that no feed shows a dead stream. */
export function endStale(db: DB): void {
  const t = Date.now();
  db.prepare(
    `UPDATE streams SET status = 'ended', ended_at = ?
     WHERE keepalive = 0 AND ((status = 'live' AND last_beat < ?) OR (status = 'created' AND created_at < ?))`,
  ).run(t, t - BEAT_TIMEOUT_MS, t - SETUP_TIMEOUT_MS);
}

export function streamRecord(db: DB, st: StreamRow) {
  const owner = who(db, st.user_id);
  return {
    id: st.id,
    domain: owner.domain,
    creator_name: owner.name || owner.domain,
    title: st.title || "Live stream",
    mode: st.mode,
    category: st.category,
    status: st.status,
    goal_label: st.goal_label,
    goal_target: st.goal_target,
    goal_current: st.goal_current,
    viewers: viewersOf(db, st.id),
    started_at: st.started_at ? stamp(st.started_at) : "",
  };
}
