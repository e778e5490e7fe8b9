// Where an entry can be shared to, and the address that is shared.

import { serviceUrl } from "../../service/config";
import { isClip, type FeedItem } from "../../service/records";
import { siteAddress } from "./pageText";

/** A clip's page on the service; a site's own address, else the one its domain gives. */
export function shareUrlOf(item: FeedItem): string {
  if (isClip(item)) return `${serviceUrl()}/doomscroll?v=${item.vid}`;
  return siteAddress(item) ?? "";
}

export type ShareAction = { kind: "copy" } | { kind: "open"; url: string } | { kind: "system" };

export type ShareTarget = { icon: string; label: string; action(address: string): ShareAction };

/** Percent-encodes a text; a lone half of a surrogate pair (which the encoder refuses) becomes U+FFFD. */
export function encodeComponent(text: string): string {
  let wellFormed = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      wellFormed += text[i] + text[i + 1];
      i++;
    } else wellFormed += c >= 0xd800 && c <= 0xdfff ? "\ufffd" : text[i];
  }
  return encodeURIComponent(wellFormed);
}

const open = (prefix: string) => (address: string) =>
  ({ kind: "open", url: prefix + encodeComponent(address) }) as const;

/** The share sheet's rows, in the order shown. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { icon: "📋", label: "Copy link", action: () => ({ kind: "copy" }) },
  { icon: "💬", label: "WhatsApp", action: open("https://wa.me/?text=") },
  { icon: "✈️", label: "Telegram", action: open("https://t.me/share/url?url=") },
  { icon: "𝕏", label: "Post on X", action: open("https://x.com/intent/tweet?url=") },
  { icon: "📤", label: "More…", action: () => ({ kind: "system" }) },
];
