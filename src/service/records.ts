// The records the service answers with, and their readers. A member is present on a record only
// when the answer gave it with the right JSON type; counts whose absence means 0 read as 0, and
// flags whose absence means false read as false. Screens read answers only through these.

import { bool, id, isObj, listOf, num, numText, obj, str, texts, type Id, type Obj } from "./read";

// ---- envelope -------------------------------------------------------------------------------------

/** `ok` true: success of the mobile, live, wallet and site-profile operations. */
export function isOk(answer: unknown): boolean {
  return obj(answer).ok === true;
}

/** `success` true: success of the feed, clip and sound lookups. */
export function isSuccess(answer: unknown): boolean {
  return obj(answer).success === true;
}

/** Likes, follows, comment posts and the import count as done on either flag. */
export function isDone(answer: unknown): boolean {
  return isOk(answer) || isSuccess(answer);
}

/**
 * The service's failure text. Present (even when empty) means failure for file writes and the upload;
 * show `errorOf(a) || fallback`.
 */
export function errorOf(answer: unknown): string | undefined {
  return str(obj(answer).error);
}

// ---- records --------------------------------------------------------------------------------------

export type User = {
  email?: string;
  domain?: string;
  site_id: number;
  needs_demographics: boolean;
  name?: string;
  bio?: string;
  color?: string;
  premium: boolean;
  visits?: number;
  followers?: number;
  url?: string;
};

export type Notification = {
  id?: number;
  message?: string;
  text?: string;
  type?: string;
  created_at?: string;
  is_read: boolean;
};

export type FeedSound = { id: Id; cover?: string };

export type FeedItem = {
  type?: string;
  id?: Id;
  vid?: Id;
  video_url?: string;
  poster?: string;
  screenshot?: string;
  url?: string;
  domain?: string;
  title?: string;
  vtitle?: string;
  profile_color?: string;
  headshot?: string;
  is_premium: boolean;
  creator_name?: string;
  creator_id?: Id;
  following: boolean;
  liked: boolean;
  likes: number;
  comments: number;
  shares: number;
  /** Present only when the clip's sound has an id. */
  sound?: FeedSound;
  live_id?: Id;
  viewers: number;
  category?: string;
};

export type Comment = {
  id?: Id;
  /** Present only for a reply: absent, null, empty and 0 all mean top level. */
  parent_id?: Id;
  display_name?: string;
  domain?: string;
  author?: string;
  /** The star flag: a number other than 0 (or true). */
  premium: boolean;
  created_at?: string;
  when?: string;
  text?: string;
  comment?: string;
  likes: number;
};

export type Sound = {
  id?: Id;
  title?: string;
  artist?: string;
  cover?: string;
  /** At least 1: a sound in use is used by one clip even when the service says 0. */
  use_count: number;
};

export type Clip = {
  id?: Id;
  vid?: Id;
  poster?: string;
  views: number;
  likes: number;
  title?: string;
  domain?: string;
  status?: string;
};

export type SiteCard = {
  id?: Id;
  url?: string;
  title?: string;
  domain?: string;
  color?: string;
  screenshot?: string;
  tags: string[];
};

export type SiteInfo = {
  creator_id?: Id;
  screenshot?: string;
  color?: string;
  title?: string;
  bio?: string;
  tags: string[];
  visits: number;
  /** Whether the signed-in member follows the owner. */
  following?: boolean;
};

/** The whole `siteProfile` answer; `site` reads as empty when the answer has none. */
export type SiteProfile = {
  ok: boolean;
  likes: number;
  site: SiteInfo;
  error?: string;
};

export type SiteStats = {
  visits?: { visits_7d?: number };
  /** Visits per day, oldest first; absent when the service sent no list. */
  daily?: { n: number }[];
  /** Present only when the service sent it; its counts default to 0. */
  reach?: { video_views: number; video_likes: number };
};

export type LiveStream = {
  id?: Id;
  domain?: string;
  status?: string;
  title?: string;
};

export type LiveChatMessage = {
  id?: Id;
  kind?: string;
  name?: string;
  body?: string;
};

export type WalletEntry = {
  reason?: string;
  delta?: number;
};

export type FileEntry = {
  name?: string;
  is_dir: boolean;
  type?: string;
  size?: number;
};

export type UploadAnswer = {
  error?: string;
  message?: string;
};

// ---- readers --------------------------------------------------------------------------------------

/** Copies the members of `src` whose values are defined; keeps records free of undefined members. */
function defined<T extends object>(src: T): T {
  const out: Obj = {};
  for (const [k, v] of Object.entries(src)) if (v !== undefined) out[k] = v;
  return out as T;
}

function count(v: unknown): number {
  return num(v) ?? 0;
}

function flag(v: unknown): boolean {
  return bool(v) ?? false;
}

export function readUser(v: unknown): User | null {
  if (!isObj(v)) return null;
  return defined<User>({
    email: str(v.email),
    domain: str(v.domain),
    site_id: count(v.site_id),
    needs_demographics: flag(v.needs_demographics),
    name: str(v.name),
    bio: str(v.bio),
    color: str(v.color),
    premium: flag(v.premium),
    visits: num(v.visits),
    followers: num(v.followers),
    url: str(v.url),
  });
}

export function readNotification(v: unknown): Notification | null {
  if (!isObj(v)) return null;
  return defined<Notification>({
    id: num(v.id),
    message: str(v.message),
    text: str(v.text),
    type: str(v.type),
    created_at: str(v.created_at),
    is_read: flag(v.is_read),
  });
}

/** The notifications of an answer: `items`, else `notifications`, else none. */
export function notificationsOf(answer: unknown): Notification[] {
  const a = obj(answer);
  return listOf(Array.isArray(a.items) ? a.items : a.notifications, readNotification);
}

function readFeedSound(v: unknown): FeedSound | undefined {
  if (!isObj(v)) return undefined;
  const sid = id(v.id);
  if (sid === undefined) return undefined;
  return defined<FeedSound>({ id: sid, cover: str(v.cover) });
}

export function readFeedItem(v: unknown): FeedItem | null {
  if (!isObj(v)) return null;
  return defined<FeedItem>({
    type: str(v.type),
    id: id(v.id),
    vid: id(v.vid),
    video_url: str(v.video_url),
    poster: str(v.poster),
    screenshot: str(v.screenshot),
    url: str(v.url),
    domain: str(v.domain),
    title: str(v.title),
    vtitle: str(v.vtitle),
    profile_color: str(v.profile_color),
    headshot: str(v.headshot),
    is_premium: flag(v.is_premium),
    creator_name: str(v.creator_name),
    creator_id: id(v.creator_id),
    following: flag(v.following),
    liked: flag(v.liked),
    likes: count(v.likes),
    comments: count(v.comments),
    shares: count(v.shares),
    sound: readFeedSound(v.sound),
    live_id: id(v.live_id),
    viewers: count(v.viewers),
    category: str(v.category),
  });
}

/** A feed entry is a clip when its type is "video" and it has a `vid`; it is then addressed by `vid`. */
export function isClip(item: { type?: string; vid?: Id } | null | undefined): boolean {
  return !!item && item.type === "video" && item.vid !== undefined;
}

function parentId(v: unknown): Id | undefined {
  const p = id(v);
  if (p === undefined || p === 0 || (typeof p === "string" && p.trim() === "0")) return undefined;
  return p;
}

function starFlag(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  const n = numText(v);
  return n !== undefined && n !== 0;
}

export function readComment(v: unknown): Comment | null {
  if (!isObj(v)) return null;
  return defined<Comment>({
    id: id(v.id),
    parent_id: parentId(v.parent_id),
    display_name: str(v.display_name),
    domain: str(v.domain),
    author: str(v.author),
    premium: starFlag(v.premium),
    created_at: str(v.created_at),
    when: str(v.when),
    text: str(v.text),
    comment: str(v.comment),
    likes: numText(v.likes) ?? 0,
  });
}

export function readSound(v: unknown): Sound | null {
  if (!isObj(v)) return null;
  const used = num(v.use_count);
  return defined<Sound>({
    id: id(v.id),
    title: str(v.title),
    artist: str(v.artist),
    cover: str(v.cover),
    use_count: used === undefined || used === 0 ? 1 : used,
  });
}

export function readClip(v: unknown): Clip | null {
  if (!isObj(v)) return null;
  return defined<Clip>({
    id: id(v.id),
    vid: id(v.vid),
    poster: str(v.poster),
    views: count(v.views),
    likes: count(v.likes),
    title: str(v.title),
    domain: str(v.domain),
    status: str(v.status),
  });
}

export function readSiteCard(v: unknown): SiteCard | null {
  if (!isObj(v)) return null;
  return defined<SiteCard>({
    id: id(v.id),
    url: str(v.url),
    title: str(v.title),
    domain: str(v.domain),
    color: str(v.color),
    screenshot: str(v.screenshot),
    tags: texts(v.tags),
  });
}

function readSiteInfo(v: unknown): SiteInfo {
  const s = obj(v);
  return defined<SiteInfo>({
    creator_id: id(s.creator_id),
    screenshot: str(s.screenshot),
    color: str(s.color),
    title: str(s.title),
    bio: str(s.bio),
    tags: texts(s.tags),
    visits: count(s.visits),
    following: bool(s.following),
  });
}

export function readSiteProfile(v: unknown): SiteProfile | null {
  if (!isObj(v)) return null;
  return defined<SiteProfile>({
    ok: v.ok === true,
    likes: count(v.likes),
    site: readSiteInfo(v.site),
    error: str(v.error),
  });
}

export function readSiteStats(v: unknown): SiteStats | null {
  if (!isObj(v)) return null;
  const visits = isObj(v.visits) ? defined({ visits_7d: num(v.visits.visits_7d) }) : undefined;
  const daily = Array.isArray(v.daily)
    ? listOf(v.daily, (d) => (isObj(d) ? { n: numText(d.n) ?? 0 } : null))
    : undefined;
  const reach = isObj(v.reach)
    ? { video_views: count(v.reach.video_views), video_likes: count(v.reach.video_likes) }
    : undefined;
  return defined<SiteStats>({ visits, daily, reach });
}

export function readLiveStream(v: unknown): LiveStream | null {
  if (!isObj(v)) return null;
  return defined<LiveStream>({
    id: id(v.id),
    domain: str(v.domain),
    status: str(v.status),
    title: str(v.title),
  });
}

export function readLiveChatMessage(v: unknown): LiveChatMessage | null {
  if (!isObj(v)) return null;
  return defined<LiveChatMessage>({ id: id(v.id), kind: str(v.kind), name: str(v.name), body: str(v.body) });
}

export function readWalletEntry(v: unknown): WalletEntry | null {
  if (!isObj(v)) return null;
  return defined<WalletEntry>({ reason: str(v.reason), delta: num(v.delta) });
}

export function readFileEntry(v: unknown): FileEntry | null {
  if (!isObj(v)) return null;
  return defined<FileEntry>({
    name: str(v.name),
    is_dir: flag(v.is_dir),
    type: str(v.type),
    size: num(v.size),
  });
}

/** A folder is marked by `is_dir` or by a `type` of "folder" or "dir". */
export function isFolder(entry: { is_dir?: boolean; type?: string } | null | undefined): boolean {
  return !!entry && (entry.is_dir === true || entry.type === "folder" || entry.type === "dir");
}

/**
 * The upload's answer, given with its HTTP status. An `error` of another type than text still reports a
 * failure: its text is not fit to show, so one is made from the status.
 */
export function readUploadAnswer(v: unknown, status = 0): UploadAnswer | null {
  if (!isObj(v)) return null;
  const error =
    v.error === undefined || v.error === null ? undefined : (str(v.error) ?? `Upload failed (${status})`);
  return defined<UploadAnswer>({ error, message: str(v.message) });
}

/** Elements of a list member read by `read`; a missing or malformed list reads as empty. */
export function itemsOf<T>(answer: unknown, key: string, read: (v: unknown) => T | null): T[] {
  return listOf(obj(answer)[key], read);
}
