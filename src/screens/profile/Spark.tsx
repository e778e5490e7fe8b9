/*
 * Turns daily counts into a row of bars whose heights and opacities come from sparkBars, or into a
 * short message when it returns none.
 */
import { StyleSheet, Text, View } from "react-native";

import { C } from "../../theme";
import { sparkBars, SPARK_HEIGHT } from "./spark";

/** Daily visits as bars, oldest on the left. */
export function Spark({ daily }: { daily: readonly { n: number }[] | undefined }) {
  const bars = sparkBars(daily);
  if (!bars) return <Text style={styles.empty}>Not enough data yet.</Text>;
  return (
    <View style={styles.row} testID="spark">
      {bars.map((b, i) => (
        <View
          key={i}
          style={[styles.bar, i > 0 && styles.gap, { height: b.height, opacity: b.opacity }]}
          testID="spark-bar"
        />
      ))}
    </View>
  );
}

/**
 * Bars share the width equally and grow from the bottom edge. The gap goes before each bar but the
 * first, so 14 bars leave 13 gaps of 3.
 */
const styles = StyleSheet.create({
  row: { height: SPARK_HEIGHT, flexDirection: "row", alignItems: "flex-end" },
  bar: { flex: 1, backgroundColor: C.blue, borderRadius: 2 },
  gap: { marginLeft: 3 },
  empty: { color: C.muted, fontSize: 13, paddingVertical: 14 },
});
