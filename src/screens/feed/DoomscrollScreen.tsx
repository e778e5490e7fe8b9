import { StyleSheet, View } from "react-native";

import { C } from "../../theme";

// Placeholder until the feed lands.
export function DoomscrollScreen() {
  return <View style={styles.root} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.dark },
});
