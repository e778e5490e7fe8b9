import { CameraView } from "expo-camera";
import { StyleSheet, View } from "react-native";

/** The camera's picture, full screen behind the live screen; nothing is recorded or sent. */
export function LivePreview({ facing }: { facing: "front" | "back" }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="live-preview">
      <CameraView style={styles.fill} facing={facing} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
