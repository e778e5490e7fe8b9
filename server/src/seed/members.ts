// The demo members: their accounts, their real sites in place of the starter files, and three weeks of
// daily visits.
import { createMember, putRootFiles } from "../accounts";
import { seedPasswordHash } from "../auth";
import type { DB } from "../db";
import { DAY_MS, dayOf } from "../util";
import { SITE_FILES } from "./sites";

type Member = {
  domain: string;
  name: string;
  bio: string;
  color: string;
  /**
   * Kept as 0 or 1 rather than a boolean, because the number is bound straight into
   * `users.premium`.
   */
  premium: number;
  birthdate: string | null;
  gender: string | null;
  title: string;
  /**
   * Ends up in `sites.bio`, whereas `bio` above goes to `users.bio`; the two texts are
   * independent.
   */
  siteBio: string;
  tags: string[];
  /** Typical visits a day, for the visit history. */
  visitsPerDay: number;
};

/**
 * `domain` is the key that joins everything: it selects the pages in `SITE_FILES`, forms the email
 * and image names, and is what other seed steps pass to look up ids. Array order matters too,
 * since members draw from one shared random sequence, so inserting or moving an entry changes the
 * visit numbers of those after it.
 */
export const DEMO_MEMBERS: Member[] = [
  {
    domain: "alice",
    name: "Alice Park",
    bio: "Illustrator. Soft colours, sunny things.",
    color: "#f472b6",
    premium: 1,
    birthdate: "1994-04-12",
    gender: "female",
    title: "Alice Park · illustration",
    siteBio: "Picture books, stickers and the odd mural.",
    tags: ["art", "illustration", "portfolio", "pastel"],
    visitsPerDay: 40,
  },
  {
    domain: "bob",
    name: "Bob Ferreira",
    bio: "Small programs, old computers.",
    color: "#22c55e",
    premium: 0,
    birthdate: "1989-09-30",
    gender: "male",
    title: "bob@vellora:~$",
    siteBio: "A terminal-style homepage with my projects.",
    tags: ["coding", "retro", "terminal", "linux"],
    visitsPerDay: 22,
  },
  {
    domain: "carol",
    name: "Carol Nguyen",
    bio: "Cozy builds and chaotic speedruns. Live most evenings.",
    color: "#a855f7",
    premium: 1,
    birthdate: "1998-01-05",
    gender: "female",
    title: "CAROL PLAYS",
    siteBio: "Streams, schedules and speedrun PBs.",
    tags: ["gaming", "streaming", "neon", "minecraft"],
    visitsPerDay: 55,
  },
  {
    domain: "dave",
    name: "Dave Okafor",
    bio: "Photographs of quiet places.",
    color: "#64748b",
    premium: 0,
    birthdate: "1985-11-18",
    gender: "male",
    title: "Dave Okafor — Photographs",
    siteBio: "Film photography from harbours, ridges and desert roads.",
    tags: ["photography", "minimal", "travel", "art"],
    visitsPerDay: 14,
  },
  {
    domain: "erin",
    name: "Erin Walsh",
    bio: "Growing things in small flats.",
    color: "#16a34a",
    premium: 0,
    birthdate: "2001-06-22",
    gender: "other",
    title: "The Leaf Letter",
    siteBio: "A hand-made zine about houseplants and tiny gardens.",
    tags: ["plants", "zine", "garden", "diy"],
    visitsPerDay: 18,
  },
  {
    domain: "newbie",
    name: "Newbie",
    bio: "",
    color: "#3b82f6",
    premium: 0,
    birthdate: null,
    gender: null,
    title: "newbie's corner",
    siteBio: "",
    tags: ["new"],
    visitsPerDay: 2,
  },
];

export const demoEmail = (domain: string) => `${domain}@demo.vellora`;

/** A demo member's user or site id, by site domain. */
export type IdOf = (domain: string) => number;
export type MemberIds = { U: IdOf; S: IdOf };

/**
 * Uses 22 values of `rand` per member, one for the site's update time and 21 for the visits, so
 * the same `now` and the same sequence give the same rows.
 */
export function seedMembers(db: DB, demoPassword: string, now: number, rand: () => number): MemberIds {
  const ids: Record<string, { user: number; site: number }> = {};
  const visit = db.prepare("INSERT INTO visits (site_id, day, n) VALUES (?, ?, ?)");
  for (const m of DEMO_MEMBERS) {
    const files = SITE_FILES[m.domain];
    // Has to come first: it returns the user id that the updates below need, and the site row
    // looked up by that id must already exist.
    const userId = createMember(db, {
      domain: m.domain,
      email: demoEmail(m.domain),
      passHash: seedPasswordHash(demoPassword),
      birthdate: m.birthdate,
      gender: m.gender,
      name: m.name,
    });
    // Thirty days back puts the account before its oldest visit, which is 20 days old.
    const created = now - 30 * DAY_MS;
    // Fills in the profile columns after creation and marks the account with `demo = 1`. A member
    // without an entry in `SITE_FILES`, such as newbie, gets an empty headshot.
    db.prepare(
      "UPDATE users SET name = ?, bio = ?, color = ?, premium = ?, demo = 1, headshot = ?, created_at = ? WHERE id = ?",
    ).run(m.name, m.bio, m.color, m.premium, files ? `head-${m.domain}.jpg` : "", created, userId);
    // The cast assumes a row is found; without one, `site.id` below would throw.
    const site = db.prepare("SELECT id FROM sites WHERE user_id = ?").get(userId) as { id: number };
    // Tags are stored as JSON text. The update time falls 0 to 4 whole days back: a draw of 0.7
    // gives floor(3.5), so 3 days.
    db.prepare(
      "UPDATE sites SET title = ?, bio = ?, color = ?, tags = ?, screenshot = ?, created_at = ?, updated_at = ? WHERE id = ?",
    ).run(
      m.title,
      m.siteBio,
      m.color,
      JSON.stringify(m.tags),
      files ? `site-${m.domain}.jpg` : "",
      created,
      now - Math.floor(rand() * 5) * DAY_MS,
      site.id,
    );
    if (files) {
      // The demo site replaces the starter files.
      db.prepare("DELETE FROM site_files WHERE site_id = ?").run(site.id);
      putRootFiles(db, site.id, files, now);
    }
    ids[m.domain] = { user: userId, site: site.id };
    // Three weeks of visits, with a weekend bump.
    for (let d = 20; d >= 0; d--) {
      // Counting `d` from 20 down to 0 writes 21 rows per site, oldest first, with today as the
      // last.
      const t = now - d * DAY_MS;
      // Days 0 and 6 are Sunday and Saturday, taken in UTC so that the server's time zone does not
      // move the bump.
      const weekend = [0, 6].includes(new Date(t).getUTCDay()) ? 1.4 : 1;
      // The random factor runs from 0.6 to just under 1.4. For alice, 40 visits on a weekend with
      // a draw of 0.5 give 40 × 1.4 × 1.0 = 56.
      const n = Math.max(0, Math.round(m.visitsPerDay * weekend * (0.6 + rand() * 0.8)));
      visit.run(site.id, dayOf(t), n);
    }
  }
  // Both lookups read the map filled above and throw for a domain that is not in `DEMO_MEMBERS`.
  const U = (d: string) => ids[d].user;
  const S = (d: string) => ids[d].site;
  return { U, S };
}
