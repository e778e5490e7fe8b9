// What a feed page shows, derived from its entry: its kind, names, lines and addresses.

import { serviceDomain, serviceUrl, siteAddress as siteOf } from "../../service/config";
import type { FeedItem } from "../../service/records";

export type PageKind = "live" | "clip" | "site";

/** Live streams get their own page; a clip needs media to play; everything else is drawn as a site. */
export function pageKind(item: FeedItem): PageKind {
  if (item.type === "live") return "live";
  if (item.type === "video" && item.video_url) return "clip";
  return "site";
}

export function shownName(item: FeedItem): string {
  return item.creator_name || item.domain || "";
}

export function clipTitle(item: FeedItem): string {
  return item.vtitle || item.title || item.domain || "";
}

export function domainLine(item: FeedItem): string {
  return item.domain ? `${item.domain}.${serviceDomain()}` : "";
}

/** The site's own address, else the one its domain gives; undefined when it has neither. */
export function siteAddress(item: FeedItem): string | undefined {
  if (item.url) return item.url;
  return item.domain ? siteOf(item.domain) : undefined;
}

export function liveAddress(item: FeedItem): string {
  return `${serviceUrl()}/live?id=${item.live_id ?? ""}`;
}

export { initialOf } from "../initialOf";

/** "12 likes", "1 like": counts as the service gives them, for screen readers. */
export function countLabel(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export const SWIPE_HINT = "⌃  SWIPE  ⌄";
