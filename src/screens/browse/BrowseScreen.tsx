import { StyleSheet, Text, View } from "react-native";

import { C } from "../../theme";

// Placeholder until the directory lands.
export function BrowseScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Browse</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.card, alignItems: "center", justifyContent: "center" },
  title: { fontSize: 22, fontWeight: "800", color: C.ink },
});
