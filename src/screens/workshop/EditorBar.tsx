import { memo } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { C } from "../../theme";
import { canPreview } from "./filesModel";
import { TextButton } from "./TextButton";

/** What the bar's buttons do; made once, so the buttons are not drawn again with each change of the text. */
export type Calls = {
  leave: () => void;
  undo: () => void;
  redo: () => void;
  save: () => void;
  showPreview: () => void;
  hidePreview: () => void;
  showAi: () => void;
  hideAi: () => void;
  runAi: () => void;
  setAiInstruction: (t: string) => void;
  insertTag: (s: string) => void;
};

type BarProps = {
  path: string;
  dirty: boolean;
  saving: boolean;
  canUndo: boolean;
  canRedo: boolean;
  onFind: () => void;
  call: Calls;
};

// Two rows, so that at phone widths (from 320 points) the name with its mark and every button fit: the
// name between leaving and saving, the tools under it.
export const EditorBar = memo(function EditorBar({
  path,
  dirty,
  saving,
  canUndo,
  canRedo,
  onFind,
  call,
}: BarProps) {
  return (
    <View style={styles.barBox}>
      <View style={styles.bar}>
        <BarButton label="< Files" onPress={call.leave} />
        <View
          style={styles.titleBox}
          accessible
          accessibilityRole="header"
          accessibilityLabel={dirty ? `${path} •` : path}
        >
          <Text style={styles.title} numberOfLines={1}>
            {path}
          </Text>
          {/* The unsaved mark stands apart, so a long name is cut before it and it always shows. */}
          {dirty ? (
            <Text style={styles.mark} testID="dirty-mark">
              {" •"}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={call.save}
          style={styles.barBtn}
        >
          {saving ? (
            <ActivityIndicator size="small" color={C.green} />
          ) : (
            <Text style={[styles.save, { color: dirty ? C.green : C.faint }]}>Save</Text>
          )}
        </Pressable>
      </View>
      <View style={styles.tools}>
        <IconButton label="Undo" text="↶" onPress={call.undo} disabled={!canUndo} />
        <IconButton label="Redo" text="↷" onPress={call.redo} disabled={!canRedo} />
        <IconButton label="Find" text="🔍" onPress={onFind} />
        <View style={styles.grow} />
        {canPreview(path) ? <BarButton label="Preview" onPress={call.showPreview} /> : null}
        <BarButton label="AI" onPress={call.showAi} />
      </View>
    </View>
  );
});

// The bar's buttons are drawn again only when their own settings change, not with the dirty mark.
const BarButton = memo(function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <TextButton label={label} onPress={onPress} style={styles.barBtn} textStyle={styles.barText} />;
});

type IconProps = { label: string; text: string; onPress: () => void; disabled?: boolean };

const IconButton = memo(function IconButton({ disabled = false, ...props }: IconProps) {
  return <TextButton {...props} disabled={disabled} style={styles.iconBtn} textStyle={ICON_TEXT} />;
});

const styles = StyleSheet.create({
  barBox: { backgroundColor: C.dark, paddingHorizontal: 6 },
  bar: { flexDirection: "row", alignItems: "center", minHeight: 48 },
  tools: { flexDirection: "row", alignItems: "center", minHeight: 40 },
  grow: { flex: 1 },
  titleBox: { flex: 1, minWidth: 0, flexDirection: "row", justifyContent: "center", alignItems: "center" },
  mark: { color: C.bg, fontWeight: "700", fontSize: 14, flexShrink: 0 },
  barBtn: { paddingHorizontal: 10, paddingVertical: 10, minWidth: 44, alignItems: "center" },
  iconBtn: { paddingHorizontal: 4, paddingVertical: 8, minWidth: 44, alignItems: "center" },
  icon: { fontSize: 17 },
  barText: { color: C.bg, fontWeight: "600", fontSize: 14 },
  title: { flexShrink: 1, textAlign: "center", color: C.bg, fontWeight: "700", fontSize: 14 },
  save: { fontWeight: "800", fontSize: 14 },
});

const ICON_TEXT = [styles.barText, styles.icon];
