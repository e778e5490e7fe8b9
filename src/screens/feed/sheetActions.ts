// What the rail's share and more buttons do to the feed, apart from the sheets they open.

import type { AlertButton } from "../../platform/alert";
import { serviceDomain } from "../../service/config";
import type { Id } from "../../service/read";
import { isClip, type FeedItem } from "../../service/records";

/**
 * A clip's share is counted when its sheet opens, whatever is chosen then: the service is told in
 * passing, and the page shows one share more at once.
 */
export function countShare(
  item: FeedItem,
  ops: { shareVideo(vid: Id): Promise<unknown> },
  setShares: (shares: number) => void,
): void {
  if (!isClip(item)) return;
  void ops.shareVideo(item.vid!);
  setShares((item.shares || 0) + 1);
}

export type MoreDeps = {
  report(domain: string): Promise<unknown>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** "Not interested": the entry is recorded as seen and leaves the list. */
  dismiss(): void;
};

/** The more menu of an entry: hide it, report its site, or nothing. */
export function moreActions(item: FeedItem, deps: MoreDeps): void {
  const domain = item.domain ?? "";
  deps.alert(`${domain}.${serviceDomain()}`, undefined, [
    { text: "Not interested", onPress: deps.dismiss },
    {
      text: "Report content",
      style: "destructive",
      onPress: () =>
        // Thanked whatever the answer: the member learns nothing from a refused report.
        void deps
          .report(domain)
          .then(() => deps.alert("Reported", "Thanks. Our moderators will review this content.")),
    },
    { text: "Cancel", style: "cancel" },
  ]);
}
