import type { Id } from "../../service/read";
import type { FeedItem } from "../../service/records";

/** What a page can ask of the screen; positions are the entry's position when the member acted. */
export type PageActions = {
  like(item: FeedItem, index: number, likeOnly?: boolean): void;
  follow(item: FeedItem): void;
  openComments(item: FeedItem): void;
  doShare(item: FeedItem, index: number): void;
  moreActions(item: FeedItem, index: number): void;
  openCreator(domain: string): void;
  openSound(soundId: Id): void;
  openSite(address: string): void;
};
