// The two actions that change an entry in place: likes and follows. Both change the page only when
// the service has answered, to what it answered, and never revert anything.

import { bool, num, obj, type Id } from "../../service/read";
import { errorOf, isClip, isDone, type FeedItem } from "../../service/records";

export const LIKE_FAILED = "The like was not saved. Try again.";
export const FOLLOW_FAILED = "The follow was not saved. Try again.";

export type LikeOps = {
  like(siteId: Id): Promise<unknown>;
  likeVideo(vid: Id): Promise<unknown>;
};

export type FollowOps = { follow(creatorId: Id, on: boolean): Promise<unknown> };

/** Lays the changed fields over the entry that was tapped (the list may have moved meanwhile). */
export type ApplyPatch = (patch: Pick<FeedItem, "liked" | "likes">) => void;

/**
 * Toggles the member's like of an entry. With `likeOnly` (a double tap) an entry shown liked sends
 * nothing, and a toggle that turns out to have removed a like the entry did not show is sent again,
 * so a double tap always ends liked.
 */
export async function doLike(
  item: FeedItem,
  likeOnly: boolean,
  ops: LikeOps,
  apply: ApplyPatch,
  alert: (title: string, message?: string) => void = () => undefined,
): Promise<void> {
  if (likeOnly && item.liked) return;
  const clip = isClip(item);
  if (!clip && item.id === undefined) return;
  const send = () => (clip ? ops.likeVideo(item.vid!) : ops.like(item.id!));
  const first = obj(await send());
  // Nothing changed on screen; the member is told it was not done rather than left guessing.
  if (!isDone(first)) return alert("Like", errorOf(first) || LIKE_FAILED);
  const liked = bool(first.liked) ?? !item.liked;
  const base = item.likes ?? 0;
  // Counted here only when the answer has no count; an entry that showed 0 never goes below it.
  const firstLikes = num(first.likes) ?? Math.max(0, base + (liked ? 1 : -1));
  if (!likeOnly || liked) {
    apply({ liked, likes: firstLikes });
    return;
  }
  const second = obj(await send());
  // When the second toggle fails the service holds what the first answer said, so that is shown.
  if (!isDone(second)) apply({ liked, likes: firstLikes });
  else apply({ liked: true, likes: num(second.likes) ?? base });
}

/** Follows or unfollows the entry's creator; every entry of that creator shows the answered state. */
export async function doFollow(
  item: FeedItem,
  ops: FollowOps,
  setFollowing: (creatorId: Id, on: boolean) => void,
  alert: (title: string, message?: string) => void,
): Promise<void> {
  const creator = item.creator_id;
  if (creator === undefined) return;
  const on = !item.following;
  const answer = await ops.follow(creator, on);
  if (isDone(answer)) setFollowing(creator, on);
  else {
    alert("Follow", errorOf(answer) || FOLLOW_FAILED);
  }
}
