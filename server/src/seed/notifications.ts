// Notifications from the demo activity; alice has unread ones.
import type { DB } from "../db";
import { DAY_MS } from "../util";
import type { IdOf } from "./members";

/**
 * Messages are fixed text with no id of the activity they describe, so a changed name, clip title
 * or comment has to be changed here too. The members must exist before this runs, because `U`
 * resolves their ids.
 */
export function seedNotifications(db: DB, now: number, U: IdOf): void {
  // Notifications: alice has unread ones from the activity above.
  const note = db.prepare(
    "INSERT INTO notifications (user_id, type, message, is_read, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  note.run(U("alice"), "follow", "@dave started following you", 1, now - 10 * DAY_MS);
  // Text and age repeat bob's site comment in `seedReactions`; an `is_read` of 0 leaves it unread.
  note.run(
    U("alice"),
    "comment",
    "@bob commented on your site: The moth garden tile is my favourite.",
    0,
    now - 2 * DAY_MS,
  );
  note.run(U("alice"), "like", '@carol liked your clip "Golden hour palette study"', 0, now - DAY_MS);
  note.run(
    U("alice"),
    "comment",
    "@erin commented on your clip: These colours are so calming",
    0,
    now - 6 * 3600000,
  );
  note.run(U("alice"), "like", "@bob liked your site", 0, now - 3600000);
  // Same 20 hours as bob's comment on that clip in `seedReactions`.
  note.run(
    U("carol"),
    "comment",
    "@bob commented on your clip: That glider gun at the start 🔥",
    0,
    now - 20 * 3600000,
  );
  note.run(U("carol"), "follow", "@erin started following you", 1, now - 10 * DAY_MS);
  note.run(U("bob"), "like", '@alice liked your clip "A Mandelbrot in 40 lines"', 0, now - 2 * DAY_MS);
}
