// Demo content written on first start: members with real sites, clips, sounds, a running live stream,
// comments, notifications, wallet history and three weeks of daily visits.
import type { DB } from "../db";
import { seedClips, seedSounds } from "./clips";
import { seedDirectory } from "./directory";
import { seedFeedDemo } from "./feedDemo";
import { seedLive } from "./live";
import { seedMembers } from "./members";
import { seedNotifications } from "./notifications";
import { prng } from "./prng";
import { seedReactions } from "./reactions";
import { seedSocial } from "./social";
import { seedWallet } from "./wallet";

export { DEMO_MEMBERS, demoEmail } from "./members";

export function seed(db: DB, demoPassword: string, directory = true): void {
  const now = Date.now();
  // One sequence of draws for the whole seed, in this order: members, then clips.
  const rand = prng(42);
  db.transaction(() => {
    const ids = seedMembers(db, demoPassword, now, rand);
    const soundIds = seedSounds(db, now);
    const clipIds = seedClips(db, now, rand, ids.U, soundIds);
    seedReactions(db, now, ids, clipIds);
    seedNotifications(db, now, ids.U);
    seedWallet(db, now, ids.U, clipIds);
    seedLive(db, now, ids.U);
    seedSocial(db, now);
    seedFeedDemo(db, now);
  })();
  if (directory) seedDirectory(db, now);
}
