import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { siteAddress } from "../../service/config";
import { C, R } from "../../theme";
import { AiEditSheet } from "./AiEditSheet";
import { CodeHighlight } from "./CodeHighlight";
import { canPreview, highlightExt, SNIPPETS } from "./filesModel";
import { PreviewModal } from "./PreviewModal";
import { TextButton } from "./TextButton";
import { CODE_FONT, CODE_LINE, CODE_SIZE } from "./tokenize";
import type { Editor } from "./useEditor";

type Props = { editor: Editor; path: string; domain: string };

/** The editor view: its bar, the snippet row, and the coloured text under a transparent text field. */
export function FileEditor({ editor, path, domain }: Props) {
  const insets = useSafeAreaInsets();
  const { text, dirty, saving, previewShown, aiShown, aiInstruction, aiRunning } = editor.state;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <BarButton label="< Files" onPress={editor.leave} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {dirty ? `${path} •` : path}
        </Text>
        {canPreview(path) ? <BarButton label="Preview" onPress={editor.showPreview} /> : null}
        <BarButton label="AI" onPress={editor.showAi} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={editor.save}
          style={styles.barBtn}
        >
          {saving ? (
            <ActivityIndicator size="small" color={C.green} />
          ) : (
            <Text style={[styles.save, { color: dirty ? C.green : C.faint }]}>Save</Text>
          )}
        </Pressable>
      </View>

      <ScrollView
        horizontal
        style={styles.snippets}
        contentContainerStyle={styles.snippetRow}
        keyboardShouldPersistTaps="always"
        showsHorizontalScrollIndicator={false}
      >
        {SNIPPETS.map((s) => (
          <Pressable
            key={s}
            accessibilityRole="button"
            accessibilityLabel={`Insert ${s}`}
            onPress={() => editor.insertTag(s)}
            style={styles.chip}
          >
            <Text style={styles.chipText}>{s}</Text>
          </Pressable>
        ))}
      </ScrollView>

      <ScrollView
        style={styles.area}
        contentContainerStyle={styles.areaContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.layers}>
          {/* The coloured copy is drawing only: the field above is what is read and edited. */}
          <View pointerEvents="none" aria-hidden testID="code-highlight">
            <CodeHighlight code={text} ext={highlightExt(path)} />
          </View>
          <TextInput
            accessibilityLabel="File text"
            value={text}
            onChangeText={editor.edit}
            onSelectionChange={(e) => editor.select(e.nativeEvent.selection)}
            multiline
            scrollEnabled={false}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            textAlignVertical="top"
            cursorColor={CARET}
            selectionColor={SELECTION}
            style={styles.field}
            testID="editor-field"
          />
        </View>
      </ScrollView>

      <PreviewModal
        shown={previewShown}
        path={path}
        html={text}
        baseUrl={siteAddress(domain)}
        onClose={editor.hidePreview}
      />
      <AiEditSheet
        shown={aiShown}
        path={path}
        instruction={aiInstruction}
        running={aiRunning}
        onChangeInstruction={editor.setAiInstruction}
        onRun={editor.runAi}
        onClose={editor.hideAi}
      />
    </View>
  );
}

function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <TextButton label={label} onPress={onPress} style={styles.barBtn} textStyle={styles.barText} />;
}

// Android colours the caret and the selection apart; iOS has one tint for both (the caret, the handles and,
// lightened, the selection), which must be the white caret to show on the dark surface.
const CARET = "#ffffff";
const SELECTION = Platform.OS === "ios" ? CARET : "rgba(59,130,246,0.45)";

// The field's text lies exactly over the coloured copy: same font, no inner spacing, the caret still white.
const fieldStyle: TextStyle & { caretColor: string } = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  fontFamily: CODE_FONT,
  fontSize: CODE_SIZE,
  lineHeight: CODE_LINE,
  padding: 0,
  paddingTop: 0,
  paddingBottom: 0,
  margin: 0,
  borderWidth: 0,
  color: "transparent",
  caretColor: CARET,
  backgroundColor: "transparent",
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#1e1e1e" },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 6,
    backgroundColor: C.dark,
    minHeight: 48,
  },
  barBtn: { paddingHorizontal: 10, paddingVertical: 12, minWidth: 44, alignItems: "center" },
  barText: { color: C.bg, fontWeight: "600", fontSize: 14 },
  title: { flex: 1, textAlign: "center", color: C.bg, fontWeight: "700", fontSize: 14 },
  save: { fontWeight: "800", fontSize: 14 },
  snippets: { flexGrow: 0, backgroundColor: "#15171c" },
  snippetRow: { paddingHorizontal: 8, paddingVertical: 8, gap: 6 },
  chip: { backgroundColor: "#2a2d34", borderRadius: R.sm, paddingHorizontal: 9, paddingVertical: 6 },
  chipText: { color: "#d4d4d4", fontFamily: "monospace", fontSize: 12 },
  area: { flex: 1, backgroundColor: "#1e1e1e" },
  areaContent: { padding: 12, minHeight: 400 },
  // One line more than the text, so the caret shows on an empty last line.
  layers: { minHeight: 400 - 24, paddingBottom: CODE_LINE },
  field: fieldStyle,
});
