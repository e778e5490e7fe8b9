/*
 * Draws the form a member fills in before streaming, docked at the bottom of the screen. The typed
 * values live with the caller: each change goes out through onChange with its field name and comes
 * back in values. All four inputs are built by one helper, so they share styling and labelling.
 * Pressing start calls onStart, and the button stays locked while the caller reports that the
 * stream is being created.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { C, R } from "../../theme";
import { CATEGORY_MAX, GOAL_MAX, TITLE_MAX } from "./liveModel";
import { LIVE } from "./liveStyles";

/**
 * These names are also keys of the live view, as LiveScreen passes its whole view as values, so
 * renaming one here means renaming it there.
 */
export type SetupField = "title" | "category" | "goalLabel" | "goalTarget";

/**
 * The target is text like the rest, because it is held as typed and turned into a number later.
 * The bottom value is the safe-area inset, to which the panel adds 16.
 */
type Props = {
  values: Record<SetupField, string>;
  creating: boolean;
  bottom: number;
  onChange(field: SetupField, value: string): void;
  onStart(): void;
};

/**
 * The text doubles as the field's accessibility label, so changing it also changes what screen
 * readers say.
 */
export const CATEGORY_PLACEHOLDER = "Category / game / topic (e.g. Vibe coding, Minecraft)";

export const SAFETY_NOTICE =
  "⚠ Keep it real and safe. Highly explicit content = a temporary ban. Streams should be live and active, not a static video.";

/** The stream's title, category and optional goal, then "Start countdown" (the same for every mode). */
export function SetupStage({ values, creating, bottom, onChange, onStart }: Props) {
  // The extra props are spread last so that they win over the defaults. The category field relies
  // on this to replace both onChangeText and style; because style is replaced and not merged, it
  // has to pass styles.input again.
  const field = (name: SetupField, placeholder: string, max?: number, extra?: object) => (
    <TextInput
      value={values[name]}
      onChangeText={(t) => onChange(name, t)}
      placeholder={placeholder}
      placeholderTextColor={LIVE.dim}
      accessibilityLabel={placeholder}
      maxLength={max}
      style={styles.input}
      {...extra}
    />
  );
  // While creating is true the button is disabled and shows a spinner, which keeps a second press
  // from asking for another stream. Its minimum height of 48 keeps it from shrinking when the
  // spinner takes the place of the text.
  return (
    <View style={[styles.panel, { paddingBottom: bottom + 16 }]}>
      {field("title", "Add a title", TITLE_MAX)}
      {/* Its placeholder is longer than a phone's width: the field wraps rather than cut it, and stays
          one line of text (Enter submits, a pasted line break becomes a space). */}
      {field("category", CATEGORY_PLACEHOLDER, CATEGORY_MAX, {
        multiline: true,
        blurOnSubmit: true,
        submitBehavior: "blurAndSubmit",
        // A whole run of line breaks becomes one space, so "a\r\n\r\nb" is passed on as "a b".
        onChangeText: (t: string) => onChange("category", t.replace(/[\r\n]+/g, " ")),
        style: [styles.input, styles.wrapping],
      })}
      <View style={styles.row}>
        <View style={styles.goal}>{field("goalLabel", "Live goal (optional)", GOAL_MAX)}</View>
        <View style={styles.target}>
          {field("goalTarget", "#", undefined, { keyboardType: "number-pad" })}
        </View>
      </View>
      <Text style={styles.notice}>{SAFETY_NOTICE}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Start countdown"
        accessibilityState={{ disabled: creating, busy: creating }}
        disabled={creating}
        onPress={onStart}
        style={styles.start}
      >
        {creating ? (
          <ActivityIndicator color={C.bg} accessibilityLabel="Creating the stream" />
        ) : (
          <Text style={styles.startText}>Start countdown</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    gap: 10,
    backgroundColor: LIVE.panel,
    borderTopLeftRadius: R.lg,
    borderTopRightRadius: R.lg,
  },
  input: {
    color: C.bg,
    backgroundColor: LIVE.field,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  // Android centres a multi-line field's text; the others start at the top already.
  wrapping: { textAlignVertical: "top" },
  row: { flexDirection: "row", gap: 10 },
  goal: { flex: 2 },
  target: { flex: 1 },
  notice: { color: LIVE.amber, fontSize: 12, lineHeight: 17 },
  start: {
    backgroundColor: LIVE.red,
    borderRadius: R.md,
    paddingVertical: 14,
    alignItems: "center",
    minHeight: 48,
    justifyContent: "center",
  },
  startText: { color: C.bg, fontWeight: "800", fontSize: 16 },
});
