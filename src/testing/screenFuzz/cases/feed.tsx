// The feed's sheets and overlays that read the service, each opened as the feed opens it. (The share
// sheet, the site browser and the tutorial read no answers.)
import { act, fireEvent, screen } from "@testing-library/react-native";

import { CommentsSheet } from "../../../screens/feed/CommentsSheet";
import { CreatorProfile } from "../../../screens/feed/CreatorProfile";
import { LivePage } from "../../../screens/feed/LivePage";
import { SearchOverlay } from "../../../screens/feed/SearchOverlay";
import { SoundSheet } from "../../../screens/feed/SoundSheet";
import type { FeedItem } from "../../../service/records";
import type { ScreenFuzzCase } from "../types";

// The clipboard and the system share sheet are device facilities: stood in at our modules' boundary.
jest.mock("../../../platform/clipboard", () => ({ copyText: jest.fn(async () => true) }));
jest.mock("../../../platform/share", () => ({ shareText: jest.fn(async () => undefined) }));

/**
 * `vid` and `id` differ here, so using one in place of the other gives a different number. The
 * casts let these items leave out the other fields of a feed item.
 */
const CLIP = { type: "video", vid: 4, id: 9, domain: "bob", likes: 0, comments: 2, shares: 1 } as FeedItem;
const SITE = { type: "site", id: 1, domain: "alice", likes: 0, comments: 1, shares: 0 } as FeedItem;
const LIVE = { type: "live", id: 7, live_id: 7, domain: "carol", title: "Live", viewers: 4 } as FeedItem;

/**
 * The thread covers uneven records. Comment 8 names its parent as the text "7" while that parent's
 * id is the number 7, and comment 9 names a parent, 99, that is not in the list. The writer's
 * name, the text and the likes also come under different members or types, or are absent.
 */
const THREAD = {
  success: true,
  comments: [
    { id: 7, display_name: "Bob", text: "Nice", likes: 3, premium: 1, created_at: "2026-05-01 10:00:00" },
    { id: 8, parent_id: "7", domain: "carol", text: "Agreed", likes: "2" },
    { id: 9, parent_id: 99, author: "dave", comment: "orphan" },
  ],
};

/**
 * These names go beyond the sample thread: `when` appears in none of its comments.
 */
const COMMENT_MEMBERS = ["comments", "parent_id", "author", "created_at", "when", "comment", "likes"];

/** Types into the sheet's input and sends it, from the keyboard and from the button. */
async function postComment() {
  const input = screen.queryByLabelText("Comment text");
  // Reply is pressed before any text is typed, so when a comment offers it, the message is written
  // as an answer to that comment.
  const reply = screen.queryAllByRole("button", { name: /^Reply to @/ })[0];
  if (reply) fireEvent.press(reply);
  if (input) {
    fireEvent.changeText(input, "  hello  ");
    // The keyboard's submit event is what sends the text here. The event carries no text itself,
    // so changeText has to come first.
    fireEvent(input, "submitEditing");
  }
  // Nothing is awaited after the submit, so the order is switched while the posted comment may
  // still be waiting for its answer.
  const sort = screen.queryByRole("button", { name: "Newest" });
  if (sort) fireEvent.press(sort);
}

export const feedCases: ScreenFuzzCase[] = [
  {
    // The current live page counts its watcher in and shows the count the service answers.
    name: "LivePage in the feed",
    operations: ["liveWatch"],
    render: () => <LivePage item={LIVE} onWatch={() => {}} playing />,
    samples: { liveWatch: [{ ok: true, viewers: 3, status: "live" }] },
  },
  {
    name: "CommentsSheet on a clip",
    operations: ["videoComments", "videoComment"],
    // A clip uses videoComments and videoComment, while the site case below uses comments and
    // comment. Both share the thread and the drive, so the two routes meet the same input.
    render: () => <CommentsSheet target={CLIP} onClose={() => {}} />,
    samples: { videoComments: [THREAD], videoComment: [{ success: true, id: 10 }] },
    members: COMMENT_MEMBERS,
    drive: postComment,
  },
  {
    name: "CommentsSheet on a site",
    operations: ["comments", "comment"],
    // The samples give the list once under `comments` and once under `items`, and include a
    // refused post with its error text.
    render: () => <CommentsSheet target={SITE} onClose={() => {}} />,
    samples: {
      comments: [THREAD, { items: THREAD.comments }],
      comment: [{ ok: true }, { ok: false, error: "Not signed in." }],
    },
    members: COMMENT_MEMBERS,
    drive: postComment,
  },

  {
    name: "SearchOverlay",
    operations: ["browse", "searchVideos"],
    // The callbacks do nothing and `open` stays true, so the overlay remains on screen for the
    // whole run whatever is pressed.
    render: () => <SearchOverlay open onClose={() => {}} onOpenCreator={() => {}} onOpenVideo={() => {}} />,
    samples: {
      browse: [
        {
          ok: true,
          items: [{ id: 2, domain: "bob", title: "Bob", color: "#123456", tags: ["a", "b", "c"] }],
        },
      ],
      searchVideos: [
        { ok: true, items: [{ id: 5, poster: "https://m.test/p.jpg", views: 3, title: "Clip" }] },
      ],
    },
    members: ["tags", "color", "poster", "views"],
    drive: async () => {
      const input = screen.queryByLabelText("Search sites and creators");
      if (input) {
        fireEvent.changeText(input, "terminal");
        fireEvent(input, "submitEditing");
      }
    },
  },
  {
    name: "CreatorProfile",
    operations: ["siteProfile", "creatorVideos", "follow"],
    // Only the domain is passed in; the creator's id, 2 in the sample, arrives with the
    // siteProfile answer.
    render: () => (
      <CreatorProfile domain="bob" onClose={() => {}} onVisit={() => {}} onOpenVideo={() => {}} />
    ),
    samples: {
      siteProfile: [
        {
          ok: true,
          likes: 4,
          site: {
            creator_id: 2,
            screenshot: "site-bob.jpg",
            color: "#0f0",
            title: "Bob",
            bio: "Hi",
            tags: ["a", "b", "c", "d", "e", "f"],
            visits: 10,
          },
        },
      ],
      creatorVideos: [{ ok: true, items: [{ id: 5, poster: "https://m.test/p.jpg", views: 3 }, { id: 6 }] }],
      follow: [{ success: true, following: true }],
    },
    members: ["site", "likes", "screenshot", "bio", "tags", "visits", "color", "poster", "views"],
    drive: async () => {
      // Follow and unfollow in turn, each after the last answer, where the profile offers it.
      for (let i = 0; i < 8; i++) {
        // The button is looked up again each round because its name changes with the state. The
        // anchored pattern accepts exactly "Follow" and "Following ✓", so a name like "Followers"
        // does not match.
        const follow = screen.queryByRole("button", { name: /^Follow(ing ✓)?$/ });
        // When the profile offers no such button, the remaining rounds are dropped.
        if (!follow) break;
        // The press and eight promise turns share one act, so the answer can be handled and
        // rendered before the next round reads the button's name.
        await act(async () => {
          fireEvent.press(follow);
          for (let t = 0; t < 8; t++) await Promise.resolve();
        });
      }
    },
  },
  {
    name: "SoundSheet",
    operations: ["sound"],
    // `soundId` matches the id in the sample. The sample's second video has nothing but its `vid`,
    // so a tile without poster or views is drawn as well.
    render: () => <SoundSheet soundId={3} onClose={() => {}} onUseSound={() => {}} onOpenVideo={() => {}} />,
    samples: {
      sound: [
        {
          success: true,
          sound: { id: 3, title: "Chime", artist: "Glass", cover: "https://m.test/c.jpg", use_count: 3 },
          videos: [{ vid: 5, poster: "https://m.test/p.jpg", views: 2 }, { vid: 6 }],
        },
      ],
    },
    members: ["sound", "videos", "artist", "cover", "use_count", "poster", "views"],
  },
];
