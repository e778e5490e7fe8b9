import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { WebView } from "../../platform/webview";
import { C } from "../../theme";

type Props = {
  shown: boolean;
  path: string;
  html: string;
  /** The member's site root, against which the page's relative addresses resolve. */
  baseUrl: string;
  onClose: () => void;
};

/** The open page as the editor holds it, saved or not, drawn as it would be on the member's site. */
export function PreviewModal({ shown, path, html, baseUrl, onClose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={shown} animationType="slide" onRequestClose={onClose} accessibilityLabel="Preview">
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {`Preview · ${path}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close preview"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
        {shown ? <WebView source={{ html, baseUrl }} style={styles.web} testID="preview-web" /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: C.line,
  },
  title: { flex: 1, fontWeight: "700", fontSize: 15, color: C.ink },
  close: { padding: 6 },
  closeText: { fontSize: 20, color: C.ink },
  web: { flex: 1 },
});
