/*
 * Draws the second stage of the upload sheet and holds no state of its own: what it shows comes in
 * through props, and each edit or press goes straight back out through a callback. The parent
 * checks the input and runs the upload, then passes `posting`, `progress` and `message` down
 * again. While `posting` is true the fields, chips and Post button are locked, and the progress
 * block with its cancel button appears.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { UPLOAD_GOES_ON_IN_BACKGROUND } from "../../platform/fileUpload";
import { C, R } from "../../theme";
import { SectionLabel } from "./SectionLabel";
import { CAPTION_MAX, CATEGORIES, percentOf, TITLE_MAX, UPLOAD_LIMIT_NOTE } from "./uploadModel";

// Only an iPhone's upload goes on in the background; elsewhere leaving the app may end it.
const WHILE_UPLOADING = UPLOAD_GOES_ON_IN_BACKGROUND
  ? "You can switch apps; the upload goes on."
  : "Keep the app open until the upload ends.";

type Props = {
  /**
   * Held as typed, spaces included. The sheet trims only when it checks and sends, so the field
   * never changes under the typist.
   */
  title: string;
  caption: string;
  /**
   * The id of the chosen category, not its label; the sheet starts it as "".
   */
  category: string;
  /**
   * Stays true for a moment after a successful answer, so that the full bar can be drawn before
   * the sheet closes.
   */
  posting: boolean;
  /**
   * A fraction from 0 to 1, not a percentage: the sheet sets 0 when a post starts and 1 when it
   * has succeeded.
   */
  progress: number;
  /**
   * One line shared by the running state, refusals and upload errors; "" draws nothing.
   */
  message: string;
  onTitle: (t: string) => void;
  onCaption: (t: string) => void;
  /**
   * Pressing the chip that is already chosen passes the same id again, so a choice can be changed
   * here but not taken back.
   */
  onCategory: (id: string) => void;
  onPost: () => void;
  /**
   * Only asks for the stop. The progress block stays until the upload has answered and the parent
   * sets `posting` to false.
   */
  onCancel: () => void;
};

/** The details stage: title, caption, category, the upload's progress and "Post". */
export function UploadDetails(p: Props) {
  // Text and bar width both use this one value, so they can't disagree: a progress of 0.416 reads
  // 42% and fills 42% of the track.
  const pct = percentOf(p.progress);
  return (
    <View>
      <SectionLabel>TITLE</SectionLabel>
      <TextInput
        value={p.title}
        onChangeText={p.onTitle}
        maxLength={TITLE_MAX}
        editable={!p.posting}
        placeholder="Give it a short title"
        placeholderTextColor={C.muted}
        accessibilityLabel="Title"
        style={styles.input}
      />
      <SectionLabel>CAPTION</SectionLabel>
      <TextInput
        value={p.caption}
        onChangeText={p.onCaption}
        maxLength={CAPTION_MAX}
        editable={!p.posting}
        multiline
        placeholder="What is this about? #hashtags become tags"
        placeholderTextColor={C.muted}
        accessibilityLabel="Caption"
        style={[styles.input, styles.caption]}
      />
      <SectionLabel>CATEGORY</SectionLabel>
      <View style={styles.chips}>
        {CATEGORIES.map((c) => {
          // Drives both the look and the `selected` accessibility state, so a screen reader hears
          // the same choice that is drawn.
          const on = c.id === p.category;
          return (
            <Pressable
              key={c.id}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              accessibilityState={{ selected: on, disabled: p.posting }}
              disabled={p.posting}
              onPress={() => p.onCategory(c.id)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {p.posting && (
        <View style={styles.progress} testID="upload-progress">
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${pct}%` }]} testID="upload-progress-fill" />
          </View>
          <Text style={styles.pct}>{`${pct}%`}</Text>
          <Text style={styles.stay}>{WHILE_UPLOADING}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel upload"
            onPress={p.onCancel}
            hitSlop={8}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Cancel upload</Text>
          </Pressable>
        </View>
      )}
      {p.message !== "" && <Text style={styles.message}>{p.message}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Post"
        accessibilityState={{ disabled: p.posting, busy: p.posting }}
        disabled={p.posting}
        onPress={p.onPost}
        style={[styles.post, p.posting && styles.postBusy]}
      >
        {p.posting ? <ActivityIndicator color="#fff" /> : <Text style={styles.postText}>Post</Text>}
      </Pressable>
      <Text style={styles.note}>{UPLOAD_LIMIT_NOTE}</Text>
    </View>
  );
}

/**
 * The track hides its overflow, which gives the square-cornered fill the track's rounded ends at
 * any width.
 */
const styles = StyleSheet.create({
  input: {
    color: C.bg,
    backgroundColor: "#1b1e24",
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  caption: { minHeight: 84, textAlignVertical: "top" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: "#2d3139",
    backgroundColor: "#1b1e24",
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipOn: { borderColor: C.bg, backgroundColor: "rgba(255,255,255,0.16)" },
  chipText: { color: C.faint, fontSize: 13, fontWeight: "600" },
  chipTextOn: { color: C.bg },
  progress: { marginTop: 18 },
  track: { height: 6, borderRadius: 3, backgroundColor: "#2d3139", overflow: "hidden" },
  fill: { height: 6, backgroundColor: C.blue },
  pct: { color: C.bg, fontSize: 12, marginTop: 6, textAlign: "right" },
  stay: { color: C.faint, fontSize: 13, marginTop: 8, textAlign: "center" },
  cancel: { alignSelf: "center", paddingVertical: 6, paddingHorizontal: 12 },
  cancelText: { color: C.bg, fontSize: 14, fontWeight: "700", textDecorationLine: "underline" },
  message: { color: "#f87171", marginTop: 14, fontSize: 14 },
  post: {
    marginTop: 18,
    backgroundColor: "#e11d48",
    borderRadius: R.md,
    paddingVertical: 14,
    alignItems: "center",
  },
  postBusy: { opacity: 0.7 },
  postText: { color: C.bg, fontSize: 16, fontWeight: "800" },
  note: { color: C.faint, fontSize: 12, marginTop: 12, textAlign: "center" },
});
