// What the rail's share and more buttons do to the feed, apart from the sheets they open.

import type { AlertButton } from "../../platform/alert";
import { siteHost } from "../../service/config";
import { num, obj, type Id } from "../../service/read";
import { errorOf, isClip, isDone, type FeedItem } from "../../service/records";

/**
 * A clip's share is counted when its sheet opens, whatever is chosen then: the service is told in
 * passing, and the page shows the count the service answered (one more when it names none) once it
 * has counted the share. A refusal changes nothing.
 */
export async function countShare(
  item: FeedItem,
  ops: { shareVideo(vid: Id): Promise<unknown> },
  setShares: (shares: number) => void,
): Promise<void> {
  if (!isClip(item)) return;
  const answer = await ops.shareVideo(item.vid!);
  if (!isDone(answer)) return;
  setShares(num(obj(answer).shares) ?? (item.shares || 0) + 1);
}

export type MoreDeps = {
  report(domain: string): Promise<unknown>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** "Not interested": the entry is recorded as seen and leaves the list. */
  dismiss(): void;
};

export const REPORT_FAILED = "Could not send the report. Try again.";

/** The more menu of an entry: hide it, report its site, or nothing. */
export function moreActions(item: FeedItem, deps: MoreDeps): void {
  const domain = item.domain ?? "";
  deps.alert(siteHost(domain), undefined, [
    { text: "Not interested", onPress: deps.dismiss },
    {
      text: "Report content",
      style: "destructive",
      onPress: () =>
        void deps.report(domain).then((answer) => {
          if (isDone(answer)) deps.alert("Reported", "Thanks. Our moderators will review this content.");
          else deps.alert("Report content", errorOf(answer) || REPORT_FAILED);
        }),
    },
    { text: "Cancel", style: "cancel" },
  ]);
}
