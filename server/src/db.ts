import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type DB = Database.Database;

// Each entry runs once, in order; the applied count lives in user_version.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    pass_hash TEXT NOT NULL,
    domain TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '#3b82f6',
    headshot TEXT NOT NULL DEFAULT '',
    premium INTEGER NOT NULL DEFAULT 0,
    demo INTEGER NOT NULL DEFAULT 0,
    birthdate TEXT,
    gender TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    domain TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '#3b82f6',
    tags TEXT NOT NULL DEFAULT '[]',
    screenshot TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE site_files (
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    path TEXT NOT NULL,
    parent TEXT NOT NULL,
    is_dir INTEGER NOT NULL DEFAULT 0,
    content BLOB,
    size INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (site_id, path)
  );
  CREATE INDEX site_files_parent ON site_files(site_id, parent);
  CREATE TABLE visits (
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    n INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (site_id, day)
  );
  CREATE TABLE site_likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, site_id)
  );
  CREATE TABLE site_comments (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE reports (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, site_id)
  );
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, creator_id)
  );
  CREATE TABLE sounds (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    artist TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE clips (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    caption TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    filter TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '',
    sound_id INTEGER REFERENCES sounds(id) ON DELETE SET NULL,
    media TEXT NOT NULL,
    poster TEXT NOT NULL DEFAULT '',
    is_photo INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'pending',
    approve_at INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    shares INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE clip_views (
    clip_id INTEGER NOT NULL REFERENCES clips(id) ON DELETE CASCADE,
    viewer TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (clip_id, viewer)
  );
  CREATE INDEX clip_views_at ON clip_views(at);
  CREATE TABLE clip_likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    clip_id INTEGER NOT NULL REFERENCES clips(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, clip_id)
  );
  CREATE TABLE clip_comments (
    id INTEGER PRIMARY KEY,
    clip_id INTEGER NOT NULL REFERENCES clips(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES clip_comments(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    message TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE streams (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    mode TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    goal_label TEXT NOT NULL DEFAULT '',
    goal_target INTEGER NOT NULL DEFAULT 0,
    goal_current INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'created',
    keepalive INTEGER NOT NULL DEFAULT 0,
    last_beat INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    started_at INTEGER,
    ended_at INTEGER
  );
  CREATE TABLE stream_viewers (
    stream_id INTEGER NOT NULL REFERENCES streams(id) ON DELETE CASCADE,
    vkey TEXT NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (stream_id, vkey)
  );
  CREATE TABLE chat (
    id INTEGER PRIMARY KEY,
    stream_id INTEGER NOT NULL REFERENCES streams(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL DEFAULT 'user',
    name TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_stream ON chat(stream_id, id);
  CREATE TABLE wallet (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    delta INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE promotions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    free INTEGER NOT NULL DEFAULT 0,
    until INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Sessions expire after a while without use. Sessions from before keep working: their clock starts now.
  `
  ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX sessions_last_used ON sessions(last_used);
  `,
  // Counting by the other column of each pair, for the feed and the directory.
  `
  CREATE INDEX site_likes_site ON site_likes(site_id);
  CREATE INDEX clip_likes_clip ON clip_likes(clip_id);
  CREATE INDEX follows_creator ON follows(creator_id);
  CREATE INDEX clip_comments_clip ON clip_comments(clip_id);
  CREATE INDEX site_comments_site ON site_comments(site_id);
  CREATE INDEX clips_user ON clips(user_id);
  CREATE INDEX clips_sound ON clips(sound_id);
  CREATE INDEX clips_pending ON clips(approve_at) WHERE status = 'pending';
  CREATE INDEX notifications_user ON notifications(user_id, id);
  `,
];

// Compiled statements by their text, for each database: compiling costs more than running most of them.
const MAX_STATEMENTS = 1000;

/**
 * Makes `db.prepare` hand out one compiled statement per SQL text. A statement handed out is shared, so
 * its mode starts plain on every call (a caller sets pluck/raw/expand where it uses it, as everywhere
 * here) and one that is busy iterating is not shared; statements are never bound with `.bind()`.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql);
    if (hit && !hit.busy) {
      if (hit.reader) hit.pluck(false).expand(false).raw(false);
      return hit;
    }
    const fresh = prepare(sql);
    if (!hit) {
      // Texts built with values in them would grow the cache without end: forget the oldest.
      if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
      cache.set(sql, fresh);
    }
    return fresh;
  }) as DB["prepare"];
}

/** A number that changes whenever the data may have changed: by this connection or by another one. */
export function dataVersion(db: DB): string {
  const v = db
    .prepare("SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS d")
    .get() as { c: number; d: number };
  return `${v.c}:${v.d}`;
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDb(dataDir: string | null): DB {
  let file = ":memory:";
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, "vellora.sqlite");
  }
  const db = new Database(file);
  if (dataDir) {
    db.pragma("journal_mode = WAL");
    // In WAL mode NORMAL syncs at checkpoints, not at every commit: a committed transaction survives the
    // process crashing or being killed (it is in the log file the system holds), and only a power cut or
    // a crash of the system itself may undo the last ones. Each write no longer waits for the disk while
    // holding the event loop, which every other request then waits for.
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  cacheStatements(db);
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
