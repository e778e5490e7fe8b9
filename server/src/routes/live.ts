/*
 * Serves the stream life cycle over two routes, reads by GET and changes by POST, each choosing
 * its work from an `action` value. A stream moves one way, from created to live to ended, and its
 * row in `streams` is the state everything here shares. The goLive and endStream helpers make
 * those moves and post a chat line with them, so repeated requests must pass through their status
 * checks. Viewers and the cast page are answered before the sign-in check; every later POST action
 * needs a member. The media hub reads the same status column to decide which sockets stay open.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { digest, memberOf, randomSecret, requireMember, sameSecret, type UserRow } from "../auth";
import type { Ctx } from "../context";
import type { DB } from "../db";
import { endStale, streamRecord, viewersOf, type StreamRow } from "../model/live";
import { addressKey } from "../security";
import { badAction, fail, idIn, idOf, intIn, jsonBody, optText, q, text } from "../util";

/**
 * Both the list filter and stream creation check against this array, so a mode added here is
 * accepted by both at once.
 */
export const LIVE_MODES = ["camera", "voice", "mobile_gaming"];

/**
 * Runs endStale before the read, so the row returned already shows any change that call made. A
 * missing id is refused with 404, so callers never handle an undefined row.
 */
export function streamById(db: DB, id: number): StreamRow {
  endStale(db);
  return (
    (db.prepare("SELECT * FROM streams WHERE id = ?").get(id) as StreamRow | undefined) ??
    fail(404, "No such stream.")
  );
}

/**
 * An unknown id gives 404 and another member's stream 403. Callers rely on fail throwing: nothing
 * after this call runs for a stream that isn't theirs.
 */
function ownStream(db: DB, me: UserRow, id: number): StreamRow {
  const st = streamById(db, id);
  if (st.user_id !== me.id) fail(403, "That stream is not yours.");
  return st;
}

export function systemLine(db: DB, streamId: number, body: string): void {
  db.prepare(
    "INSERT INTO chat (stream_id, kind, name, body, created_at) VALUES (?, 'system', 'Vellora', ?, ?)",
  ).run(streamId, body, Date.now());
}

/**
 * Calling it again on a live stream changes nothing, so a reopened cast page neither resets
 * started_at nor posts a second greeting.
 */
export function goLive(db: DB, st: StreamRow): void {
  if (st.status === "ended") fail(409, "This stream has ended.");
  if (st.status === "live") return;
  const t = Date.now();
  db.prepare("UPDATE streams SET status = 'live', started_at = ?, last_beat = ? WHERE id = ?").run(
    t,
    t,
    st.id,
  );
  systemLine(db, st.id, "The stream is live. Say hi! 👋");
}

/**
 * The refusal of a request for a stream that has ended. Its `status` tells the streamer's phone that the
 * stream is over, apart from any other failure, so that it stops and says so.
 */
function ended(reply: FastifyReply) {
  return reply
    .status(409)
    .send({ ok: false, success: false, error: "This stream has ended.", status: "ended" });
}

/**
 * Returning early keeps the first ended_at and a single farewell line when both the phone and the
 * cast page end the stream.
 */
function endStream(db: DB, st: StreamRow): void {
  if (st.status === "ended") return;
  db.prepare("UPDATE streams SET status = 'ended', ended_at = ? WHERE id = ?").run(Date.now(), st.id);
  systemLine(db, st.id, "The stream has ended. Thanks for watching!");
}

/** Ends every stream of a member that has not ended; answers how many there were. */
export function endStreamsOf(db: DB, userId: number): number {
  const open = db
    .prepare("SELECT * FROM streams WHERE user_id = ? AND status != 'ended'")
    .all(userId) as StreamRow[];
  // Each stream goes through endStream rather than one bulk update, so each chat gets its closing
  // line. The caller in logout_all uses the count to decide whether to sweep the media sockets.
  for (const st of open) endStream(db, st);
  return open.length;
}

/**
 * One row per stream and viewer key: a repeated heartbeat only moves last_seen, so it can't count
 * a viewer twice.
 */
function watch(db: DB, streamId: number, vkey: string): void {
  db.prepare(
    `INSERT INTO stream_viewers (stream_id, vkey, last_seen) VALUES (?, ?, ?)
     ON CONFLICT (stream_id, vkey) DO UPDATE SET last_seen = excluded.last_seen`,
  ).run(streamId, vkey, Date.now());
}

export function registerLive(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get("/api/live", async (req) => {
    const action = q(req.query, "action");
    switch (action) {
      case "list": {
        endStale(db);
        const mode = q(req.query, "mode");
        if (mode && !LIVE_MODES.includes(mode)) fail(400, `Unknown mode "${mode.slice(0, 40)}".`);
        // Only a fixed fragment is spliced into the SQL; the mode itself is bound. With "voice"
        // the query gains one placeholder and one argument, with no mode neither, so the two
        // conditions must stay in step.
        const rows = db
          .prepare(
            `SELECT * FROM streams WHERE status = 'live' ${mode ? "AND mode = ?" : ""} ORDER BY started_at DESC, id DESC LIMIT 50`,
          )
          .all(...(mode ? [mode] : [])) as StreamRow[];
        return { ok: true, streams: rows.map((r) => streamRecord(db, r)) };
      }
      case "get": {
        const st = streamById(db, idOf(q(req.query, "id"), "id"));
        return { ok: true, stream: streamRecord(db, st) };
      }
      case "chat": {
        const st = streamById(db, idOf(q(req.query, "id"), "id"));
        const sinceRaw = q(req.query, "since") || "0";
        // Fifteen digits stay below 2^53, so Number keeps the id exact.
        if (!/^\d{1,15}$/.test(sinceRaw)) fail(400, "since must be a message id.");
        // `since` is exclusive and rows come oldest first. If a stream's ids run 1 to 250, since=0
        // gives 1 to 100, since=100 gives 101 to 200, and since=200 the last 50.
        const rows = db
          .prepare(
            "SELECT id, kind, name, body, created_at FROM chat WHERE stream_id = ? AND id > ? ORDER BY id ASC LIMIT 100",
          )
          .all(st.id, Number(sinceRaw)) as { id: number; kind: string; name: string; body: string }[];
        return {
          ok: true,
          messages: rows.map((m) => ({ id: m.id, kind: m.kind, name: m.name, body: m.body })),
        };
      }
      default:
        return badAction(action);
    }
  });

  app.post("/api/live", async (req, reply) => {
    const b = jsonBody(req.headers["content-type"], req.body);
    // A viewer's heartbeat carries its action in the query and none in the body.
    const action =
      q(req.query, "action") === "watch" && b.action === undefined ? "watch" : text(b, "action", { max: 40 });
    if (action === "watch") {
      const st = streamById(db, idIn(b, "id"));
      const me = memberOf(db, req);
      // A viewer is a member or, signed out, an address: the viewer key a client sends is its own
      // choice, so it is checked but counts nothing.
      if (!me) text(b, "vkey", { max: 64, min: 8 });
      // The prefixes keep member ids and address keys from colliding: member 7 is "u:7" on every
      // device, while signed-out viewers sharing an address key count as one.
      const vkey = me ? `u:${me.id}` : `a:${addressKey(req.ip)}`;
      if (st.status === "live") watch(db, st.id, vkey);
      return { ok: true, viewers: viewersOf(db, st.id), status: st.status };
    }
    if (action === "cast_start" || action === "cast_end") {
      // The computer opening the cast link is not signed in: the stream key is its proof.
      const st = streamById(db, idIn(b, "id"));
      if (!sameSecret(text(b, "stream_key", { max: 200 }), st.key_hash))
        fail(403, "This cast link is not valid.");
      if (action === "cast_end") {
        endStream(db, st);
        return { ok: true, status: "ended" };
      }
      goLive(db, st);
      return { ok: true, status: "live" };
    }
    // Must stay below the watch and cast branches, whose callers may have no session.
    const me = requireMember(db, req);
    switch (action) {
      case "create": {
        const mode = text(b, "mode", { max: 40 });
        if (!LIVE_MODES.includes(mode))
          fail(400, mode === "studio" ? "Live Studio is not available yet." : "Choose how to stream.");
        const title = optText(b, "title", { max: 120, trim: true });
        const category = optText(b, "category", { max: 80, trim: true });
        const goalLabel = optText(b, "goal_label", { max: 80, trim: true });
        const goalTarget = intIn(b, "goal_target", 0, 1000000, 0);
        // Only the digest is stored, so this response is the one chance to hand over the plain
        // key.
        const key = randomSecret(24);
        const t = Date.now();
        // Ending the old stream and inserting the new one succeed or fail together: a failed
        // insert leaves the old stream open.
        const id = db.transaction(() => {
          // One stream at a time: an older one still open is ended.
          db.prepare(
            "UPDATE streams SET status = 'ended', ended_at = ? WHERE user_id = ? AND status != 'ended'",
          ).run(t, me.id);
          const r = db
            .prepare(
              `INSERT INTO streams (user_id, key_hash, title, mode, category, goal_label, goal_target, status, last_beat, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, 'created', ?, ?)`,
            )
            .run(me.id, digest(key), title, mode, category, goalLabel, goalTarget, t, t);
          return Number(r.lastInsertRowid);
        })();
        return { ok: true, id, stream_key: key };
      }
      case "golive": {
        const st = ownStream(db, me, idIn(b, "id"));
        // Answered here because goLive's own 409 doesn't pass the `status` field the phone looks
        // for.
        if (st.status === "ended") return ended(reply);
        goLive(db, st);
        return { ok: true };
      }
      case "end": {
        endStream(db, ownStream(db, me, idIn(b, "id")));
        return { ok: true };
      }
      case "beat": {
        const st = ownStream(db, me, idIn(b, "id"));
        if (st.status === "ended") return ended(reply);
        // The stored goal is passed as the fallback, so a beat without goal_current needn't reset
        // progress.
        const goal = intIn(b, "goal_current", 0, 1000000, st.goal_current);
        db.prepare("UPDATE streams SET last_beat = ?, goal_current = ? WHERE id = ?").run(
          Date.now(),
          goal,
          st.id,
        );
        return { ok: true, viewers: viewersOf(db, st.id), status: st.status };
      }
      case "chat_send": {
        const st = streamById(db, idIn(b, "id"));
        if (st.status === "ended") return ended(reply);
        const body = text(b, "body", { max: 300, trim: true, min: 1, label: "message" });
        // The sender's domain is copied into the row as the name, so reading chat needs no join
        // with users.
        const r = db
          .prepare(
            "INSERT INTO chat (stream_id, user_id, kind, name, body, created_at) VALUES (?, ?, 'user', ?, ?, ?)",
          )
          .run(st.id, me.id, me.domain, body, Date.now());
        return { ok: true, id: Number(r.lastInsertRowid) };
      }
      default:
        return fail(400, `Unknown action "${action.slice(0, 40)}".`);
    }
  });
}
