// Where an entry can be shared to, and the address that is shared.

import { enc } from "../../service/api";
import { serviceUrl } from "../../service/config";
import { isClip, type FeedItem } from "../../service/records";
import { entryAddress } from "./pageText";

/** A clip's page on the service; a site's own address, else the one its domain gives. */
export function shareUrlOf(item: FeedItem): string {
  if (isClip(item)) return `${serviceUrl()}/doomscroll?v=${item.vid}`;
  return entryAddress(item) ?? "";
}

export type ShareAction = { kind: "copy" } | { kind: "open"; url: string } | { kind: "system" };

export type ShareTarget = { icon: string; label: string; action(address: string): ShareAction };

const open = (prefix: string) => (address: string) => ({ kind: "open", url: prefix + enc(address) }) as const;

/** The share sheet's rows, in the order shown. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { icon: "📋", label: "Copy link", action: () => ({ kind: "copy" }) },
  { icon: "💬", label: "WhatsApp", action: open("https://wa.me/?text=") },
  { icon: "✈️", label: "Telegram", action: open("https://t.me/share/url?url=") },
  { icon: "𝕏", label: "Post on X", action: open("https://x.com/intent/tweet?url=") },
  { icon: "📤", label: "More…", action: () => ({ kind: "system" }) },
];
