// Who follows and likes whom among the demo members, and the first comments on their clips and sites.
import type { DB } from "../db";
import { DAY_MS } from "../util";
import type { MemberIds } from "./members";

/** `clipIds` in the order of the first clips. */
export function seedReactions(db: DB, now: number, { U, S }: MemberIds, clipIds: number[]): void {
  // Each pair reads follower first, then the creator being followed. Following is one-way: alice
  // and bob need two rows to follow each other, while dave follows erin without a row back.
  const follow = db.prepare("INSERT INTO follows (follower_id, creator_id, created_at) VALUES (?, ?, ?)");
  for (const [a, b] of [
    ["alice", "carol"],
    ["alice", "bob"],
    ["bob", "alice"],
    ["carol", "alice"],
    ["dave", "erin"],
    ["dave", "alice"],
    ["erin", "alice"],
    ["erin", "carol"],
    ["bob", "carol"],
  ]) {
    follow.run(U(a), U(b), now - 10 * DAY_MS);
  }
  const siteLike = db.prepare("INSERT INTO site_likes (user_id, site_id, created_at) VALUES (?, ?, ?)");
  // Liker, owner of the liked site, and age in days. `as const` keeps each entry a typed tuple;
  // otherwise the names and the number would merge into one union type and not fit `U`, `S` or the
  // date arithmetic.
  for (const [a, b, d] of [
    ["bob", "alice", 1],
    ["carol", "alice", 2],
    ["erin", "alice", 9],
    ["alice", "carol", 1],
    ["bob", "carol", 3],
    ["dave", "carol", 0],
    ["alice", "erin", 4],
    ["dave", "erin", 12],
    ["carol", "bob", 5],
    ["erin", "dave", 2],
  ] as const) {
    // The first name becomes a user id and the second a site id, so the two lookups must not be
    // swapped.
    siteLike.run(U(a), S(b), now - d * DAY_MS);
  }
  const clipLike = db.prepare("INSERT INTO clip_likes (user_id, clip_id, created_at) VALUES (?, ?, ?)");
  // The middle number is a position in `clipIds`, not a database id. Positions 0 to 5 are used, so
  // the caller has to pass at least six ids, in the expected order.
  for (const [a, i, d] of [
    ["bob", 0, 1],
    ["carol", 0, 1],
    ["erin", 0, 0],
    ["alice", 1, 2],
    ["alice", 2, 1],
    ["bob", 2, 1],
    ["dave", 2, 0],
    ["erin", 2, 2],
    ["erin", 3, 5],
    ["alice", 4, 3],
    ["alice", 5, 0],
    ["bob", 5, 0],
  ] as const) {
    clipLike.run(U(a), clipIds[i], now - d * DAY_MS);
  }

  // Comments with replies on clips, and comments on sites.
  const clipComment = db.prepare(
    "INSERT INTO clip_comments (clip_id, user_id, parent_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The new row's id is kept because the replies below store it as `parent_id`, so the parent must
  // be inserted first. `Number` is there because `lastInsertRowid` may be typed as a bigint.
  const c1 = Number(
    clipComment.run(clipIds[2], U("bob"), null, "That glider gun at the start 🔥", 7, now - 20 * 3600000)
      .lastInsertRowid,
  );
  // Replies are 19 and 18 hours old against the parent's 20, which keeps the thread in time order.
  clipComment.run(clipIds[2], U("carol"), c1, "Took me nine tries to time it!", 3, now - 19 * 3600000);
  clipComment.run(clipIds[2], U("alice"), c1, "Same, I watched it five times", 1, now - 18 * 3600000);
  const c2 = Number(
    clipComment.run(clipIds[2], U("dave"), null, "Which rule set is this?", 2, now - 10 * 3600000)
      .lastInsertRowid,
  );
  clipComment.run(clipIds[2], U("carol"), c2, "Classic B3/S23 ✌️", 4, now - 9 * 3600000);
  const c3 = Number(
    clipComment.run(clipIds[0], U("erin"), null, "These colours are so calming", 5, now - 6 * 3600000)
      .lastInsertRowid,
  );
  clipComment.run(clipIds[0], U("alice"), c3, "Thank you! Gouache + a lot of water", 2, now - 5 * 3600000);
  // A top-level comment without replies, so its id is not kept.
  clipComment.run(clipIds[1], U("alice"), null, "Forty lines?! Share the code please", 3, now - 30 * 3600000);
  const siteComment = db.prepare(
    "INSERT INTO site_comments (site_id, user_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // Here the site comes first and the writer second, the reverse of the `site_likes` insert above.
  siteComment.run(S("alice"), U("bob"), "The moth garden tile is my favourite.", 4, now - 2 * DAY_MS);
  siteComment.run(S("alice"), U("dave"), "Lovely palette throughout.", 2, now - DAY_MS);
  siteComment.run(S("bob"), U("carol"), "The blinking cursor got me 😂", 6, now - 3 * DAY_MS);
  siteComment.run(S("carol"), U("erin"), "See you on Friday's game night!", 1, now - 12 * 3600000);
}
