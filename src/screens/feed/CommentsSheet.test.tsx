/*
 * Drives the rendered comments sheet through its labels and buttons while the four comment calls
 * of the service are jest mocks, so each test sets the answer it needs. A helper renders the sheet
 * for one entry and can render it again for another, which keeps the component's state between
 * openings. Answers held back with deferred() let a test act while a load or a post is still out.
 * The cases cover listing, replying, posting, sorting, crossing loads, reopening and recovery
 * after a failed load.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { deferred, METRICS } from "../../shell/testkit";
import { dialogButtons, lastDialog } from "../../testing/dialogs";
import { api } from "../../service/api";
import { noteStatus } from "../../service/reachability";
import type { FeedItem } from "../../service/records";
import { CommentsSheet } from "./CommentsSheet";

// Only `api` is replaced; the module's other exports stay real. Jest hoists this call above the
// imports, so the sheet gets the mocks too.
jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: { comments: jest.fn(), videoComments: jest.fn(), comment: jest.fn(), videoComment: jest.fn() },
}));
const ops = api as unknown as Record<"comments" | "videoComments" | "comment" | "videoComment", jest.Mock>;

/**
 * The clip has both a vid and an id, with different values, so an expected 31 proves that the
 * sheet sends the vid.
 */
const CLIP = { type: "video", vid: 31, id: 2, likes: 0, comments: 0, shares: 0 } as FeedItem;
const SITE = { type: "site", id: 5, likes: 0, comments: 0, shares: 0 } as FeedItem;

/**
 * Comment 8 names its parent as the text "7" while the parent's id is the number 7, so the two
 * must match across types. Comment 9 names a parent that is not in the list.
 */
const THREAD = {
  success: true,
  comments: [
    { id: 7, display_name: "Bob", text: "Nice glider", likes: 3, created_at: "2026-05-01 10:00:00" },
    { id: 8, parent_id: "7", domain: "carol", text: "Nine tries!" },
    { id: 9, parent_id: 99, domain: "dave", text: "orphan" },
  ],
};

function renderSheet(target: FeedItem | null) {
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CommentsSheet target={target} onClose={onClose} />
    </SafeAreaProvider>,
  );
  // Renders into the same tree, so the sheet is updated rather than mounted anew and its state
  // carries over.
  const reopen = (next: FeedItem | null) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <CommentsSheet target={next} onClose={onClose} />
      </SafeAreaProvider>,
    );
  return { onClose, reopen };
}

const input = () => screen.getByLabelText("Comment text");
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

// clearAllMocks forgets the recorded calls but not the answers set by an earlier test, so both
// loads get their default answers again here.
beforeEach(() => {
  jest.clearAllMocks();
  ops.videoComments.mockResolvedValue(THREAD);
  ops.comments.mockResolvedValue({ success: true, comments: [] });
});

describe("CommentsSheet", () => {
  it("lists a clip's threads with their replies, hiding orphans, and offers replies", async () => {
    renderSheet(CLIP);
    // The list starts empty rather than failed, so this line shows even before the first answer
    // arrives.
    expect(screen.getByText("No comments yet. Be the first.")).toBeTruthy();
    expect(await screen.findByText("Nice glider")).toBeTruthy();
    expect(ops.videoComments).toHaveBeenCalledWith(31, "top");
    expect(screen.getByText("Nine tries!")).toBeTruthy();
    expect(screen.queryByText("orphan")).toBeNull();
    expect(screen.getByText("❤ 3")).toBeTruthy();
    // getByText throws when it finds more than one match, so this also proves that the nested
    // reply offers no "Reply" of its own.
    expect(screen.getByText("Reply")).toBeTruthy();
  });

  it("posting white space sends nothing; a reply sends the parent's id, then clears the banner and reloads", async () => {
    renderSheet(CLIP);
    await screen.findByText("Nice glider");
    // Three spaces trim to nothing, and both ways of sending, the button and the keyboard's send
    // key, must stop there.
    fireEvent.changeText(input(), "   ");
    press("Post");
    fireEvent(input(), "submitEditing");
    expect(ops.videoComment).not.toHaveBeenCalled();

    press("Reply to @Bob");
    expect(screen.getByText("Replying to @Bob")).toBeTruthy();
    expect(input().props.placeholder).toBe("Reply to @Bob…");
    // The post stays unanswered until the test resolves it, which leaves room for the second
    // press.
    const answer = deferred<unknown>();
    ops.videoComment.mockReturnValue(answer.promise);
    fireEvent.changeText(input(), "  me too  ");
    press("Post");
    // A second press while the first post is out sends nothing more.
    press("Post");
    expect(ops.videoComment).toHaveBeenCalledTimes(1);
    expect(ops.videoComment).toHaveBeenCalledWith(31, "me too", 7);

    await act(async () => answer.resolve({ success: true }));
    expect(screen.queryByText("Replying to @Bob")).toBeNull();
    expect(input().props.placeholder).toBe("Add a comment…");
    expect(input().props.value).toBe("");
    // The first load came from opening the sheet, the second from the successful post.
    expect(ops.videoComments).toHaveBeenCalledTimes(2);
  });

  // Each row gives the text sent, the field's text when the answer comes, and what must remain.
  // "me too and more" loses the leading "me too" and then the space, leaving "and more"; "other"
  // does not begin with the sent text and stays whole.
  it.each([
    ["more typed after the posted text keeps only the new text", "me too", "me too and more", "and more"],
    ["the field emptied and retyped keeps what is there", "me too", "other", "other"],
    ["nothing typed meanwhile empties the field", "me too", "me too", ""],
  ])("a post that succeeds clears only the posted text: %s", async (_, sent, typed, left) => {
    renderSheet(CLIP);
    await screen.findByText("Nice glider");
    const answer = deferred<unknown>();
    ops.videoComment.mockReturnValue(answer.promise);
    fireEvent.changeText(input(), sent);
    press("Post");
    fireEvent.changeText(input(), typed);
    await act(async () => answer.resolve({ success: true }));
    expect(input().props.value).toBe(left);
  });

  it("a tap on the dimmed feed closes the sheet", async () => {
    const { onClose } = renderSheet(CLIP);
    await screen.findByText("Nice glider");
    // "Close" is the label of the dimmed area; the header's button is "Close comments", and a
    // string name has to match in full.
    press("Close");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a refused post shows the service's text (or the fallback) and keeps the text and the reply", async () => {
    renderSheet(CLIP);
    await screen.findByText("Nice glider");
    press("Reply to @Bob");
    fireEvent.changeText(input(), "hello");
    ops.videoComment.mockResolvedValueOnce({ success: false, error: "Too fast." });
    await act(async () => press("Post"));
    expect(lastDialog()).toMatchObject({ title: "Comment", message: "Too fast." });
    act(() => dialogButtons("Comment")![0]!.onPress?.());
    // This refusal carries no error text, so the dialog has to use the sheet's own fallback.
    ops.videoComment.mockResolvedValueOnce({ ok: false });
    await act(async () => press("Post"));
    expect(lastDialog()).toMatchObject({ title: "Comment", message: "Could not post. Are you logged in?" });
    expect(input().props.value).toBe("hello");
    expect(screen.getByText("Replying to @Bob")).toBeTruthy();
  });

  it("site comments: sorted on the phone, posted without a parent, rows without replies", async () => {
    // The rows come under `items` instead of `comments`, one has its date in `when`, and one has
    // its likes as the text "12". Top order therefore needs numbers: compared as text, "12" would
    // come before "5" and land in the wrong place.
    ops.comments.mockResolvedValue({
      items: [
        { id: 1, text: "five", likes: 5, created_at: "2026-01-03" },
        { id: 2, text: "none", when: "2026-02-01" },
        { id: 3, text: "twelve", likes: "12", created_at: "2026-01-01" },
      ],
    });
    renderSheet(SITE);
    await screen.findByText("twelve");
    const order = () => screen.getAllByText(/^(five|none|twelve)$/).map((n) => n.props.children);
    expect(order()).toEqual(["twelve", "five", "none"]);
    expect(screen.queryByText("Reply")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Reply to/ })).toBeNull();
    await act(async () => press("Newest"));
    expect(order()).toEqual(["none", "five", "twelve"]);
    ops.comment.mockResolvedValue({ ok: true });
    fireEvent.changeText(input(), "hi there");
    await act(async () => press("Post"));
    // The call takes the site's id and the text alone, with no third argument for a parent.
    expect(ops.comment).toHaveBeenCalledWith(5, "hi there");
  });

  it("when loads cross, only the latest load's answer is shown", async () => {
    const top = deferred<unknown>();
    const newest = deferred<unknown>();
    // The first load, for the top sort, gets the first promise, and pressing Newest gets the
    // second. They are then resolved in reverse order, so the older answer arrives last and must
    // be ignored.
    ops.videoComments.mockReturnValueOnce(top.promise).mockReturnValueOnce(newest.promise);
    renderSheet(CLIP);
    press("Newest");
    expect(ops.videoComments).toHaveBeenLastCalledWith(31, "new");
    await act(async () => newest.resolve({ comments: [{ id: 1, text: "from newest" }] }));
    await act(async () => top.resolve({ comments: [{ id: 2, text: "from top" }] }));
    expect(screen.getByText("from newest")).toBeTruthy();
    expect(screen.queryByText("from top")).toBeNull();
  });

  it("reopening for another entry starts over but keeps the typed text; a late answer of the first is dropped", async () => {
    const first = deferred<unknown>();
    ops.videoComments.mockReturnValueOnce(first.promise);
    const { reopen } = renderSheet(CLIP);
    fireEvent.changeText(input(), "draft");
    // Closing starts no load by itself; opening the site does, and that newer load is what makes
    // the clip's late answer stale.
    reopen(null);
    reopen(SITE);
    ops.comments.mockResolvedValue({ comments: [{ id: 4, text: "site comment" }] });
    await act(async () => first.resolve(THREAD));
    expect(screen.queryByText("Nice glider")).toBeNull();
    expect(input().props.value).toBe("draft");
  });

  it.each([
    ["a clip", CLIP],
    ["a site", SITE],
  ])(
    "comments of %s that failed to load say so, retry, and load again when the service is back",
    async (_, item) => {
      // The answer has neither a `comments` nor an `items` list, which is what the sheet takes for
      // a failed load.
      const down = { ok: false, error: "Network error. Check your connection." };
      ops.videoComments.mockResolvedValue(down);
      ops.comments.mockResolvedValue(down);
      renderSheet(item);
      expect(await screen.findByText("Couldn't load the comments.")).toBeTruthy();
      expect(screen.queryByText("No comments yet. Be the first.")).toBeNull();
      // The service is still down here, so the retry fails as well and the message has to stay.
      await act(async () => press("Retry"));
      expect(screen.getByText("Couldn't load the comments.")).toBeTruthy();
      ops.videoComments.mockResolvedValue(THREAD);
      // The site's comment has the same text as the clip's first one, so one expectation below
      // serves both cases.
      ops.comments.mockResolvedValue({ success: true, comments: [{ id: 4, text: "Nice glider" }] });
      // The failing status followed by a good one plays an outage that ends. The list must then
      // load without another press on Retry.
      await act(async () => {
        noteStatus(0);
        noteStatus(200);
      });
      expect(await screen.findByText("Nice glider")).toBeTruthy();
      expect(screen.queryByText("Couldn't load the comments.")).toBeNull();
    },
  );
});
