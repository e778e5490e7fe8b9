/*
 * Draws one folder of a site as a list and hands each touch on to the `files` object it is given.
 * It keeps no state of its own: folder, entries, loading flag and error come from `files.state`,
 * and taps, long presses, Add, the assistant and Retry call back into `files`. While loading, a
 * spinner stands in for the whole list, so the hint at its foot appears only once loading has
 * ended. A listing error is drawn above the rows and takes the place of the empty-folder text.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { haptic } from "../../platform/haptics";
import { siteHost } from "../../service/config";
import { isFolder, type FileEntry } from "../../service/records";
import { C, R } from "../../theme";
import { isTextFile, sizeText } from "./filesModel";
import { TextButton } from "./TextButton";
import { PARENT_ENTRY, type Files } from "./useFiles";

type Props = { files: Files; domain: string };

/**
 * Tests for a folder first, so a folder named like a text file still gets the folder icon. An
 * entry without a name is tested as an empty string.
 */
function iconOf(entry: FileEntry): string {
  if (isFolder(entry)) return "📁";
  return isTextFile(entry.name ?? "") ? "📝" : "📄";
}

/** The list view: the header, the current folder's entries and the hint under them. */
export function FileList({ files, domain }: Props) {
  const insets = useSafeAreaInsets();
  const { folder, entries, loading, listError } = files.state;
  // The root has no parent row. In any other folder the parent row comes first, so the list there
  // has at least one row and the empty-folder text can show only at the root.
  const rows = folder === "" ? entries : [PARENT_ENTRY, ...entries];

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Files
          </Text>
          <TextButton
            label="✨ AI Agent"
            onPress={files.openAssistant}
            style={[styles.headBtn, styles.aiBtn]}
            textStyle={styles.aiText}
          />
          <TextButton
            label="+ Add"
            onPress={files.showAddMenu}
            style={[styles.headBtn, styles.addBtn]}
            textStyle={styles.addText}
          />
        </View>
        <Text style={styles.where} numberOfLines={1}>
          {`${siteHost(domain)} / ${folder}`}
        </Text>
      </View>
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={C.muted} accessibilityLabel="Loading" />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(e, i) => `${i}-${e.name ?? ""}`}
          renderItem={({ item }) => <Row entry={item} files={files} />}
          ListEmptyComponent={
            listError === null ? <Text style={styles.empty}>Empty folder.</Text> : undefined
          }
          ListHeaderComponent={
            listError === null ? undefined : (
              <View style={styles.failed}>
                <Text style={styles.failedText}>{listError}</Text>
                <TextButton
                  label="Retry"
                  onPress={() => void files.reload()}
                  style={styles.retry}
                  textStyle={styles.retryText}
                />
              </View>
            )
          }
          ListFooterComponent={<Text style={styles.hint}>Tap to open · long-press for actions</Text>}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * One line of the list. The parent row goes through here too and is told apart by being the same
 * object as PARENT_ENTRY, not by its name, so that object must reach this row uncopied.
 */
function Row({ entry, files }: { entry: FileEntry; files: Files }) {
  const folder = isFolder(entry);
  const name = entry.name ?? "";
  // Folders, entries without a size and entries of 0 bytes show no size at all; a file of 1536
  // bytes shows "1.5 KB".
  const size = !folder && entry.size !== undefined && entry.size !== 0 ? sizeText(entry.size) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={entry === PARENT_ENTRY ? "Up one folder" : "Long-press for actions"}
      onPress={() => files.tapEntry(entry)}
      onLongPress={() => {
        // The parent row gives no buzz, as no menu opens for it. The call below is still made for
        // it, which leaves the decision to `fileActions`.
        if (entry !== PARENT_ENTRY) haptic("longPress");
        files.fileActions(entry);
      }}
      style={styles.row}
    >
      <Text style={styles.icon}>{iconOf(entry)}</Text>
      <Text style={[styles.name, folder && styles.folderName]} numberOfLines={1}>
        {name}
      </Text>
      {size ? <Text style={styles.size}>{size}</Text> : null}
    </Pressable>
  );
}

/**
 * The icon has a fixed width so that names line up, and the name takes the free width, which
 * pushes the size to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  header: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderColor: C.line,
  },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, fontSize: 24, fontWeight: "800", color: C.ink },
  headBtn: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: R.pill },
  aiBtn: { backgroundColor: C.blueSoft },
  aiText: { color: C.blue, fontWeight: "700", fontSize: 13 },
  addBtn: { backgroundColor: C.ink },
  addText: { color: C.bg, fontWeight: "700", fontSize: 13 },
  where: { marginTop: 6, color: C.muted, fontSize: 12, fontFamily: "monospace" },
  spinner: { marginTop: 40 },
  list: { paddingBottom: 24 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderBottomWidth: 1,
    borderColor: C.line,
  },
  icon: { fontSize: 18, width: 30 },
  name: { flex: 1, fontSize: 15, color: C.body },
  folderName: { fontWeight: "700", color: C.ink },
  size: { color: C.muted, fontSize: 12, marginLeft: 8 },
  empty: { textAlign: "center", color: C.muted, marginTop: 30 },
  failed: { alignItems: "center", paddingHorizontal: 24, paddingTop: 30, paddingBottom: 10, gap: 12 },
  failedText: { textAlign: "center", color: C.body, fontSize: 14 },
  retry: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: R.pill, backgroundColor: C.ink },
  retryText: { color: C.bg, fontWeight: "700", fontSize: 14 },
  hint: { textAlign: "center", color: C.muted, fontSize: 12, marginTop: 16 },
});
