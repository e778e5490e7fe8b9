// What a feed page shows, derived from its entry: its kind, names, lines and addresses.

import { serviceUrl, siteAddress, siteHost } from "../../service/config";
import type { Id } from "../../service/read";
import type { FeedItem } from "../../service/records";
import { wholeCount } from "../numbers";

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
  return item.domain ? siteHost(item.domain) : "";
}

/** The site's own address, else the one its domain gives; undefined when it has neither. */
export function entryAddress(item: FeedItem): string | undefined {
  if (item.url) return item.url;
  return item.domain ? siteAddress(item.domain) : undefined;
}

/** The service's page of a live stream. */
export function liveAddress(streamId: Id | null | undefined): string {
  return `${serviceUrl()}/live?id=${streamId ?? ""}`;
}

export { initialOf } from "../initialOf";

/** "12 likes", "1 like", "1,897 video views": counts in the device's locale, whole. */
export function countLabel(n: number, one: string, many: string): string {
  return `${wholeCount(n)} ${n === 1 ? one : many}`;
}

export const SWIPE_HINT = "⌃  SWIPE  ⌄";
