import { StyleSheet, Text } from "react-native";

import { C } from "../../theme";

/** The small capitals heading over a part of the upload sheet ("FILTER", "TITLE"...). */
export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: {
    color: C.faint,
    fontSize: 12,
    fontWeight: "800",
    letterSpacing: 1,
    marginTop: 18,
    marginBottom: 8,
  },
});
