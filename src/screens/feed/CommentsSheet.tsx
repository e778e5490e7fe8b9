/*
 * Shows the comments of one feed entry in a bottom sheet and lets the user sort them, reply and
 * post. Setting `target` opens the sheet: state is reset during that render, then an effect loads
 * the list, and each load takes a numbered ticket so that an older answer cannot replace a newer
 * one. Clips and sites use different service calls; a clip's comments are requested in the chosen
 * order and can be replied to, while a site's are sorted here and posted without a parent. A
 * successful post loads the list again for whatever entry is open by then, and a failed load is
 * kept apart from an empty one so that it can be retried.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { showAlert } from "../../platform/alert";
import { api } from "../../service/api";
import { obj, type Id } from "../../service/read";
import {
  errorOf,
  isClip,
  isDone,
  itemsOf,
  readComment,
  type Comment,
  type FeedItem,
} from "../../service/records";
import { C, R } from "../../theme";
import { LoadFailed } from "../LoadFailed";
import { useOnBack } from "../useReach";
import { BottomSheet } from "./BottomSheet";
import {
  commentBody,
  commentDate,
  commentName,
  commentTree,
  sortComments,
  type CommentSort,
} from "./commentModel";
import { initialOf } from "./pageText";
import { uniqueKeys } from "./listKeys";
import { CUT, cutText } from "../textCut";

type Props = {
  /** The entry whose comments are shown; the sheet is open while it is set. */
  target: FeedItem | null;
  /**
   * Called by the ✕, by a tap on the dimmed area and by the system back action. The sheet does not
   * hide itself: the owner has to set `target` to null.
   */
  onClose: () => void;
};

/**
 * The id goes out with the post as its parent; the name is only for the banner and the
 * placeholder.
 */
type ReplyTarget = { id: Id; name: string };

const NO_COMMENTS = "No comments yet. Be the first.";
export const COMMENTS_FAILED = "Couldn't load the comments.";
const POST_FALLBACK = "Could not post. Are you logged in?";

/** An answer without a list of comments is no listing: the load failed, it did not find none. */
function listFailed(answer: unknown): boolean {
  // Looks for the list itself, not at a success flag: { comments: [] } is a valid empty listing,
  // while { ok: false, error: "…" } is a failure.
  const a = obj(answer);
  return !Array.isArray(a.comments) && !Array.isArray(a.items);
}

/** The comments of the entry the sheet was opened for, in the chosen order; null when the load failed. */
async function fetchComments(item: FeedItem, sort: CommentSort): Promise<Comment[] | null> {
  if (isClip(item)) {
    // The sort goes with the request, and the rows are kept in the order they were answered.
    const answer = await api.videoComments(item.vid!, sort);
    return listFailed(answer) ? null : itemsOf(answer, "comments", readComment);
  }
  // Without an id there is nothing to ask for. The result is an empty list, not null, so the sheet
  // shows no Retry that could never succeed.
  if (item.id === undefined) return [];
  const answer = await api.comments(item.id);
  if (listFailed(answer)) return null;
  const listed = itemsOf(answer, "comments", readComment);
  // This request takes no sort, so the ordering is done here. Rows under `items` are read only
  // when `comments` yields none.
  return sortComments(listed.length > 0 ? listed : itemsOf(answer, "items", readComment), sort);
}

/** The comments sheet over the feed: read, sort, answer and post comments of a site or a clip. */
export function CommentsSheet({ target, onClose }: Props) {
  // Null while the last load failed.
  const [loaded, setComments] = useState<Comment[] | null>([]);
  // A failed load is drawn from an empty list, so the code below needs no null check; `loadFailed`
  // keeps the difference.
  const comments = loaded ?? [];
  const loadFailed = loaded === null;
  const [sort, setSort] = useState<CommentSort>("top");
  const [input, setInput] = useState("");
  const [posting, setPosting] = useState(false);
  const [reply, setReply] = useState<ReplyTarget | null>(null);
  // Loads cross when the sort or the entry changes quickly: only the latest one's answer is shown.
  const lastLoad = useRef(0);
  // A ref beside the `posting` state, because state changes only with the next render: two quick
  // presses handled by the same render would both still see `posting` as false.
  const postingNow = useRef(false);
  // Holds the entry and sort of the latest render for code that resumes after an await, where the
  // closure's own `target` and `sort` may be out of date.
  const now = useRef({ target, sort });
  // Has no dependency list, so it runs after each committed render and keeps the ref current.
  useEffect(() => {
    now.current = { target, sort };
  });

  // Uses nothing but refs, setters and its arguments, so the empty dependency list is correct. A
  // stable identity matters: the opening effect depends on `load` and would otherwise load again
  // on each render.
  const load = useCallback(async (item: FeedItem, by: CommentSort) => {
    // Say Top takes ticket 1 and Newest ticket 2. If Top answers last, 1 no longer equals 2 and
    // its list is dropped, whether it succeeded or failed.
    const ticket = ++lastLoad.current;
    const list = await fetchComments(item, by);
    if (ticket === lastLoad.current) setComments(list);
  }, []);

  // Every opening starts over (the typed text stays): top sort, no reply, the list empty until it loads.
  const [openedFor, setOpenedFor] = useState<FeedItem | null>(null);
  // Setting state while rendering makes React render again at once, before the last entry's
  // comments can be painted. `openedFor` has to be set too, or the condition would stay true and
  // the rendering would loop. Closing records null, so opening the same entry again also starts
  // over. Entries are compared by identity: a new object for the same entry counts as a new
  // opening.
  if (target !== openedFor) {
    setOpenedFor(target);
    if (target) {
      setComments([]);
      setSort("top");
      setReply(null);
    }
  }
  // Loads with the literal "top", which the reset above has just chosen. Depending on `sort`
  // instead would make each sort change load twice, once here and once in chooseSort.
  useEffect(() => {
    if (target) void load(target, "top");
  }, [target, load]);
  // Comments that failed to load in an outage load again once the service is back.
  useOnBack(() => {
    // Keeps the chosen sort, and leaves a list that did load untouched.
    if (target && loadFailed) void load(target, sort);
  });

  // `by` is passed on directly because `sort` still holds the old value in this render. The rows
  // already shown stay until the new answer arrives.
  const chooseSort = (by: CommentSort) => {
    setSort(by);
    if (target) void load(target, by);
  };

  // Sends the typed text, as a reply if one is chosen. The field stays editable meanwhile, so what
  // was sent and what is in the field afterwards can differ.
  const post = async () => {
    // The untrimmed text is kept for comparing with the field later, while the trimmed text is
    // what goes out. For "  me too  " the service gets "me too", and the whole field, spaces
    // included, is recognised as posted.
    const sent = input;
    const text = sent.trim();
    // The keyboard's send key also comes through here, and disabling the button does not stop that
    // key, so the check for a running post has to be in this method.
    if (!target || !text || postingNow.current) return;
    postingNow.current = true;
    setPosting(true);
    const clip = isClip(target);
    // Only a clip's post carries a parent, which is undefined when no reply is chosen.
    const answer = clip
      ? await api.videoComment(target.vid!, text, reply?.id)
      : target.id !== undefined
        ? await api.comment(target.id, text)
        : null;
    // Released before the answer is judged, so a refused post can be sent again.
    postingNow.current = false;
    setPosting(false);
    if (isDone(answer)) {
      // Only what was posted goes: text typed while the post was out stays in the field.
      setInput((now) => (now.startsWith(sent) ? now.slice(sent.length).trimStart() : now));
      setReply(null);
      // Here `now` is the ref again, not the updater's parameter of that name above. The user may
      // have closed the sheet, switched entry or changed the sort while the post was out, so the
      // reload follows what is open now and is skipped when nothing is.
      const { target: current, sort: by } = now.current;
      if (current) void load(current, by);
    } else {
      // The typed text and the chosen reply are left as they are, so the user can try again
      // without retyping.
      showAlert("Comment", errorOf(answer) || POST_FALLBACK);
    }
  };

  const clipTarget = target?.type === "video";
  const threads = commentTree(comments);
  // A comment's id may be missing, so the ids are not used as keys directly. The keys are matched
  // to the threads by index and must come from the same array.
  const threadKeys = uniqueKeys(threads, (t) => t.comment.id, "c");

  // The sheet stays rendered with `open` false while there is no target, which is how the typed
  // text survives closing. In the list, the failure message comes before the empty one, since a
  // failed load also has no threads.
  return (
    <BottomSheet
      label="Comments"
      open={target !== null}
      onClose={onClose}
      dim={0.45}
      maxHeight="65%"
      bottomGap={20}
      closeOnBackdrop
      testID="comments-sheet"
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Comments
        </Text>
        <SortChip label="Top" on={sort === "top"} onPress={() => chooseSort("top")} />
        <SortChip label="Newest" on={sort === "new"} onPress={() => chooseSort("new")} />
        <View style={styles.grow} />
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close comments"
          hitSlop={10}
        >
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {threads.length === 0 && loadFailed && target ? (
          <LoadFailed text={COMMENTS_FAILED} onRetry={() => void load(target, sort)} />
        ) : threads.length === 0 ? (
          <Text style={styles.empty}>{NO_COMMENTS}</Text>
        ) : (
          threads.map((t, i) => (
            <View key={threadKeys[i]}>
              <CommentRow
                comment={t.comment}
                onReply={
                  clipTarget && t.comment.id !== undefined
                    ? () => setReply({ id: t.comment.id!, name: commentName(t.comment) })
                    : undefined
                }
                offerReply={clipTarget}
              />
              {uniqueKeys(t.replies, (r) => r.id, "r").map((key, j) => (
                <CommentRow key={key} comment={t.replies[j]} small />
              ))}
            </View>
          ))
        )}
      </ScrollView>
      {reply && (
        <View style={styles.banner}>
          <Text style={styles.bannerText} numberOfLines={1}>
            Replying to @{cutText(reply.name, CUT.line)}
          </Text>
          <Pressable
            onPress={() => setReply(null)}
            accessibilityRole="button"
            accessibilityLabel="Cancel reply"
            hitSlop={10}
          >
            <Text style={styles.bannerClose}>✕</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={input}
          onChangeText={setInput}
          placeholder={reply ? `Reply to @${cutText(reply.name, CUT.line)}…` : "Add a comment…"}
          placeholderTextColor={C.faint}
          returnKeyType="send"
          onSubmitEditing={() => void post()}
          accessibilityLabel="Comment text"
        />
        <Pressable
          style={[styles.post, posting && styles.postBusy]}
          onPress={() => void post()}
          disabled={posting}
          accessibilityRole="button"
          accessibilityLabel="Post"
          accessibilityState={{ disabled: posting, busy: posting }}
        >
          {posting ? (
            <ActivityIndicator size="small" color="#fff" />
          ) : (
            <Text style={styles.postText}>Post</Text>
          )}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * `on` sets both the colours and the selected state given to screen readers, so the two cannot
 * disagree.
 */
function SortChip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
    >
      <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]}>{label}</Text>
    </Pressable>
  );
}

type RowProps = {
  comment: Comment;
  small?: boolean;
  /**
   * Draws the word "Reply" under the text; the press itself is handled through `onReply`.
   */
  offerReply?: boolean;
  /** Set for the top-level rows of a clip's comments, which can be answered. */
  onReply?: () => void;
};

/**
 * Draws a top-level comment or, with `small`, a reply to one. Names and texts are cut before
 * layout, so a very long one cannot flood the list, and a count of zero likes is not drawn.
 */
function CommentRow({ comment, small = false, offerReply = false, onReply }: RowProps) {
  const name = commentName(comment);
  const date = commentDate(comment);
  // Built once and placed in either wrapper below, so rows with and without a press look the same.
  const body = (
    <>
      <View style={[styles.avatar, small ? styles.avatarSmall : styles.avatarLarge]}>
        <Text style={[styles.avatarText, small && styles.avatarTextSmall]}>{initialOf(name)}</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowHead} numberOfLines={1}>
          @{cutText(name, CUT.line)}
          {comment.premium ? " ★" : ""}
          {date ? <Text style={styles.rowDate}>{" " + date}</Text> : null}
        </Text>
        <Text style={[styles.rowText, small && styles.rowTextSmall]}>
          {cutText(commentBody(comment), CUT.paragraph)}
        </Text>
        {offerReply && <Text style={styles.replyLink}>Reply</Text>}
      </View>
      {comment.likes > 0 && <Text style={styles.likes}>{`❤ ${comment.likes}`}</Text>}
    </>
  );
  const style = [styles.row, small && styles.replyRow];
  // Without a handler the row is a plain view, so screen readers do not announce a button that
  // does nothing.
  if (!onReply) return <View style={style}>{body}</View>;
  return (
    <Pressable
      style={style}
      onPress={onReply}
      accessibilityRole="button"
      accessibilityLabel={`Reply to @${cutText(name, CUT.line)}`}
    >
      {body}
    </Pressable>
  );
}

/**
 * A reply's left margin of 42 equals the large avatar's width of 32 plus the row's gap of 10,
 * which lines replies up with the text of the comment above them.
 */
const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 10 },
  title: { fontSize: 16, fontWeight: "800", color: C.ink, marginRight: 4 },
  grow: { flex: 1 },
  close: { fontSize: 18, color: C.muted, paddingHorizontal: 4 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: R.pill },
  chipOn: { backgroundColor: "#fff", borderWidth: 1, borderColor: C.line },
  chipOff: { backgroundColor: "rgba(17,17,17,0.06)" },
  chipText: { fontSize: 12, fontWeight: "700" },
  chipTextOn: { color: C.ink },
  chipTextOff: { color: C.body },
  list: { maxHeight: 320 },
  empty: { color: C.muted, textAlign: "center", paddingVertical: 28, fontSize: 14 },
  row: { flexDirection: "row", alignItems: "flex-start", paddingVertical: 8, gap: 10 },
  replyRow: { marginLeft: 42, paddingVertical: 5 },
  avatar: { backgroundColor: C.blueSoft, alignItems: "center", justifyContent: "center" },
  avatarLarge: { width: 32, height: 32, borderRadius: 16 },
  avatarSmall: { width: 24, height: 24, borderRadius: 12 },
  avatarText: { color: C.blue, fontWeight: "800", fontSize: 14 },
  avatarTextSmall: { fontSize: 11 },
  rowTexts: { flex: 1 },
  rowHead: { fontSize: 13, fontWeight: "700", color: C.ink },
  rowDate: { fontWeight: "400", color: C.muted },
  rowText: { fontSize: 14, color: C.body, marginTop: 2 },
  rowTextSmall: { fontSize: 13 },
  replyLink: { fontSize: 12, color: C.muted, fontWeight: "700", marginTop: 4 },
  likes: { fontSize: 12, color: C.muted },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: C.card,
    borderRadius: R.sm,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 8,
  },
  bannerText: { flex: 1, fontSize: 13, color: C.body },
  bannerClose: { fontSize: 14, color: C.muted, paddingLeft: 8 },
  inputRow: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 10 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 14,
    color: C.ink,
  },
  post: {
    backgroundColor: C.blue,
    borderRadius: R.pill,
    paddingHorizontal: 16,
    paddingVertical: 9,
    minWidth: 64,
    alignItems: "center",
  },
  postBusy: { opacity: 0.7 },
  postText: { color: "#fff", fontWeight: "700" },
});
