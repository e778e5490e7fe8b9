import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Modal } from "../../platform/modal";
import { WebView } from "../../platform/webview";
import { C } from "../../theme";
import { ScreenHeader } from "../ScreenHeader";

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
        <ScreenHeader
          title={`Preview · ${path}`}
          after={[{ label: "Close preview", glyph: "✕", onPress: onClose }]}
        />
        {shown ? <WebView source={{ html, baseUrl }} style={styles.web} testID="preview-web" /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  web: { flex: 1 },
});
