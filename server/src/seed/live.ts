// Two running live streams with their chat.
import { digest, randomSecret } from "../auth";
import type { DB } from "../db";
import type { IdOf } from "./members";

/**
 * Needs bob, carol, dave and erin to exist, as U supplies the ids for the streams and their chat.
 * Every time is counted back from now, so the streams look fresh whenever the seed runs.
 */
export function seedLive(db: DB, now: number, U: IdOf): void {
  // Carol's running stream. Nobody holds its key; it stays live without a phone's heartbeat.
  const st = db
    .prepare(
      `INSERT INTO streams (user_id, key_hash, title, mode, category, goal_label, goal_target, goal_current, status, keepalive, last_beat, created_at, started_at)
       VALUES (?, ?, ?, 'camera', 'Minecraft', 'New microphone', 500, 180, 'live', 1, ?, ?, ?)`,
    )
    .run(
      U("carol"),
      digest(randomSecret()),
      "Castle build, part 4 — come hang!",
      now,
      now - 3600000,
      now - 3600000,
    );
  const streamId = Number(st.lastInsertRowid);
  // System lines carry a null user_id and a fixed name; members' lines store the name beside the
  // id.
  const chat = db.prepare(
    "INSERT INTO chat (stream_id, user_id, kind, name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Carries the same time as the stream's start, so it comes first in the chat.
  chat.run(streamId, null, "system", "Vellora", "The stream is live. Say hi! 👋", now - 3600000);
  chat.run(streamId, U("bob"), "user", "bob", "the moat is looking great", now - 3000000);
  chat.run(streamId, U("erin"), "user", "erin", "plant some flowers on the walls pls 🌸", now - 2400000);
  chat.run(streamId, U("carol"), "user", "carol", "@erin on it!", now - 2300000);
  // The gift is only a line of chat text; this function writes nothing to the wallet.
  chat.run(streamId, null, "system", "Vellora", "@alice sent 15 🌸", now - 1800000);
  // The messages run forward in time, from 60 minutes ago to this one at 10.
  chat.run(streamId, U("dave"), "user", "dave", "first time here, this is cozy", now - 600000);
  // A second, quieter stream, so that Carol's own feed has a live entry too.
  const voice = db
    .prepare(
      `INSERT INTO streams (user_id, key_hash, title, mode, category, status, keepalive, last_beat, created_at, started_at)
       VALUES (?, ?, ?, 'voice', 'Retro computing', 'live', 1, ?, ?, ?)`,
    )
    .run(
      U("bob"),
      digest(randomSecret()),
      "Late-night keyboard repair chat",
      now,
      now - 1800000,
      now - 1800000,
    );
  // Again timed at the stream's start, here 30 minutes ago.
  chat.run(
    Number(voice.lastInsertRowid),
    null,
    "system",
    "Vellora",
    "The stream is live. Say hi! 👋",
    now - 1800000,
  );
  chat.run(Number(voice.lastInsertRowid), U("dave"), "user", "dave", "did you find the J key?", now - 900000);
}
