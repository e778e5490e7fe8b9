// Every service operation. Each one only builds its method, path and body and hands them to `req`:
// no argument checks, no reshaping of the answer. Query keys and body members keep the order the
// service documents; members left undefined are dropped from the JSON text, null and "" are sent.

import { serviceUrl } from "./config";
import { notificationsWereRead } from "./notificationSignal";
import type { Id } from "./read";
import { req } from "./transport";

/** The session check holds the splash: it gives up sooner than other reads. */
export const SESSION_CHECK_MS = 8_000;

/** Percent-encodes a query value; a lone surrogate (which encodeURIComponent rejects) becomes U+FFFD. */
export function enc(v: string): string {
  const s = String(v);
  try {
    return encodeURIComponent(s);
  } catch {
    let fixed = "";
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      const next = s.charCodeAt(i + 1);
      if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        fixed += s[i] + s[i + 1];
        i++;
      } else fixed += c >= 0xd800 && c <= 0xdfff ? "\uFFFD" : s[i];
    }
    return encodeURIComponent(fixed);
  }
}

function joinIds(ids: readonly Id[]): string {
  return Array.isArray(ids) ? ids.map((i) => enc(String(i))).join(",") : "";
}

function hasValue<T>(v: T | undefined | null): v is T {
  return v !== undefined && v !== null;
}

export type BrowseOptions = { offset?: number; type?: string; tag?: string };

/** The stream fields a member sets when going live; fields left undefined are not sent. */
export type LiveFields = {
  title?: string;
  mode?: string;
  category?: string;
  goal_label?: string;
  goal_target?: number;
  [key: string]: unknown;
};

const M = "/api/mobile";
const D = "/api/doomscroll";
const L = "/api/live";
const W = "/api/wallet";
const F = "/api/files";

export const api = {
  // ---- account, version, notifications and the member's clips ("/api/mobile")
  login: (email: string, password: string) => req("POST", M, { action: "login", email, password }),
  register: (domain: string, email: string, password: string, birthdate: string, gender: string) =>
    req("POST", M, { action: "register", domain, email, password, birthdate, gender }),
  setDemographics: (birthdate: string, gender: string) =>
    req("POST", M, { action: "set_demographics", birthdate, gender }),
  me: () => req("GET", `${M}?action=me`, undefined, { totalMs: SESSION_CHECK_MS }),
  issueToken: () => req("POST", M, { action: "issue_token" }),
  logout: () => req("POST", M, { action: "logout" }),
  /** Ends every session of the member, on every device. */
  logoutEverywhere: () => req("POST", M, { action: "logout_all" }),
  version: () => req("GET", `${M}?action=version`),
  notifications: () => req("GET", `${M}?action=notifications`),
  notificationsRead: () =>
    req("POST", M, { action: "notifications_read" }).then((a) => {
      notificationsWereRead();
      return a;
    }),
  myVideos: () => req("GET", `${M}?action=videos`),
  searchVideos: (q: string) => req("GET", `${M}?action=search_videos&q=${enc(q)}`),
  creatorVideos: (domain: string) => req("GET", `${M}?action=creator_videos&domain=${enc(domain)}`),

  // ---- feed, likes, follows, comments, clips and sounds ("/api/doomscroll")
  feed: (seen: readonly Id[], vseen: readonly Id[], type: string = "foryou") =>
    req(
      "GET",
      `${D}?action=feed&limit=10&type=${enc(String(type))}&seen=${joinIds(seen)}&vseen=${joinIds(vseen)}`,
    ),
  videoItem: (vid: Id) => req("GET", `${D}?action=video&id=${enc(String(vid))}`),
  like: (siteId: Id) => req("POST", D, { action: "like", site_id: siteId }),
  likeVideo: (vid: Id) => req("POST", D, { action: "like_video", video_id: vid }),
  follow: (creatorId: Id, on: boolean) =>
    req("POST", D, { action: on ? "follow" : "unfollow", creator_id: creatorId }),
  shareVideo: (vid: Id) => req("POST", D, { action: "share_video", video_id: vid }),
  comment: (siteId: Id, text: string) =>
    req("POST", D, { action: "comment", site_id: siteId, comment: text }),
  comments: (siteId: Id) => req("GET", `${D}?action=comments&site_id=${enc(String(siteId))}`),
  videoComments: (vid: Id, sort: string = "top") =>
    req("GET", `${D}?action=video_comments&video_id=${enc(String(vid))}&sort=${enc(String(sort))}`),
  videoComment: (vid: Id, text: string, parentId?: Id | null) =>
    req("POST", D, {
      action: "video_comment",
      video_id: vid,
      comment: text,
      parent_id:
        hasValue(parentId) && parentId !== 0 && parentId !== "" && parentId !== "0" ? parentId : undefined,
    }),
  sound: (soundId: Id) => req("GET", `${D}?action=sound&id=${enc(String(soundId))}`),
  trendingSounds: () => req("GET", `${D}?action=sounds_trending`),
  profileOpen: (siteId: Id) =>
    req("POST", `${D}?action=profile_open`, { action: "profile_open", site_id: siteId }),

  // ---- site directory, site profile and reports ("/api/tessel")
  browse: (q: string, opts?: BrowseOptions) =>
    req(
      "GET",
      `/api/tessel/browse?limit=24&offset=${opts?.offset ?? 0}&type=${opts?.type || "recommended"}` +
        (q ? `&q=${enc(q)}` : "") +
        (hasValue(opts?.tag) && opts.tag !== "" ? `&tag=${enc(opts.tag)}` : ""),
    ),
  siteProfile: (domain: string) => req("GET", `/api/tessel/profile.php?domain=${enc(domain)}`),
  report: (domain: string) => req("POST", "/api/tessel/action.php", { action: "report", domain }),

  // ---- statistics, live streams and wallet
  configOverview: () => req("GET", "/api/configuration?action=overview"),
  liveList: (mode?: string) => req("GET", `${L}?action=list` + (mode ? `&mode=${enc(String(mode))}` : "")),
  liveGet: (streamId: Id) => req("GET", `${L}?action=get&id=${enc(String(streamId))}`),
  liveCreate: (fields: LiveFields) => req("POST", L, { action: "create", ...fields }),
  liveGoLive: (streamId: Id) => req("POST", L, { action: "golive", id: streamId }),
  liveEnd: (streamId: Id) => req("POST", L, { action: "end", id: streamId }),
  liveBeat: (streamId: Id, goalCurrent?: number | null) =>
    req("POST", L, {
      action: "beat",
      id: streamId,
      goal_current: hasValue(goalCurrent) ? goalCurrent : undefined,
    }),
  liveChat: (streamId: Id, since: Id = 0) =>
    req("GET", `${L}?action=chat&id=${enc(String(streamId))}&since=${enc(String(since))}`),
  liveChatSend: (streamId: Id, body: string) => req("POST", L, { action: "chat_send", id: streamId, body }),
  liveWatch: (streamId: Id, vkey: string) => req("POST", `${L}?action=watch`, { id: streamId, vkey }),
  walletBalance: () => req("GET", `${W}?action=balance`),
  walletHistory: () => req("GET", `${W}?action=history`),
  walletGift: (streamId: Id, amount: number, message: string = "") =>
    req("POST", W, { action: "gift", stream_id: streamId, amount, message }),
  promote: (type: string, targetId: Id, hours: number, useFree: boolean = false) =>
    req("POST", W, { action: "promote", type, target_id: targetId, hours, use_free: useFree }),

  // ---- the member's site files ("/api/files"); paths are inside the member's site
  filesList: (siteId: Id, path: string) =>
    req("GET", `${F}?site_id=${enc(String(siteId))}&path=${enc(path)}`),
  fileRead: (siteId: Id, path: string) =>
    req("GET", `${F}?site_id=${enc(String(siteId))}&path=${enc(path)}&action=read`),
  fileWrite: (siteId: Id, path: string, content: string) =>
    req("POST", F, { action: "write_file", site_id: siteId, path, content }),
  /** With `base64`, the file is made of those bytes, as a read answer's `base64` gives them (a rename's copy). */
  fileCreate: (siteId: Id, path: string, content: string = "", base64?: string) =>
    req("POST", F, {
      action: "create_file",
      site_id: siteId,
      path,
      content,
      ...(base64 === undefined ? {} : { base64 }),
    }),
  folderCreate: (siteId: Id, path: string) =>
    req("POST", F, { action: "create_folder", site_id: siteId, path }),
  fileDelete: (siteId: Id, path: string) => req("DELETE", F, { site_id: siteId, path }),
  importUrl: (siteId: Id, url: string) =>
    req("POST", F, { action: "import_url_crawl", site_id: siteId, source: "url", url }),

  // ---- other
  fflags: () => req("GET", "/api/fflags"),
};

export type Api = typeof api;

export type AiProvider = {
  readonly id: string;
  readonly label: string;
  readonly needsKey: boolean;
  /** The first model is the provider's default. */
  readonly models: readonly string[];
};

/** The AI providers offered in the AI settings; the first is the fallback for an unknown id. */
export const AI_PROVIDERS: readonly AiProvider[] = Object.freeze([
  { id: "vellora_free", label: "Vellora AI (free)", needsKey: false, models: ["vellora-ai"] },
  {
    id: "anthropic",
    label: "Claude (Anthropic)",
    needsKey: true,
    models: ["claude-sonnet-5", "claude-opus-4-8", "claude-haiku-4-5-20251001"],
  },
  { id: "openai", label: "OpenAI", needsKey: true, models: ["gpt-4o", "gpt-4o-mini"] },
  { id: "gemini", label: "Gemini (Google)", needsKey: true, models: ["gemini-2.5-flash", "gemini-2.5-pro"] },
  {
    id: "openrouter",
    label: "OpenRouter",
    needsKey: true,
    models: ["deepseek/deepseek-chat-v3-0324:free", "meta-llama/llama-3.3-70b-instruct:free"],
  },
]);

/**
 * The address of a screenshot or headshot name as the service gives it; undefined when there is no
 * picture, so the caller draws its own placeholder.
 */
export function screenshotUrl(name: unknown): string | undefined {
  if (typeof name !== "string" || name === "" || name === "NoScreenshot.png") return undefined;
  if (name.startsWith("http")) return name;
  return serviceUrl() + "/sites/img/" + name;
}
