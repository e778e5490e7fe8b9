import { Pressable, StyleSheet, Text, View } from "react-native";

import { C } from "../theme";

/** A glyph button of the bar; the label is what a screen reader says for it. */
export type HeaderButton = { label: string; glyph: string; onPress: () => void };

/** A place in the bar: a button, or `null` for an empty place of the same size that keeps the title centred. */
type Slot = HeaderButton | null;

type Props = {
  title: string;
  /**
   * A one-line text after the title that never yields its room: the title shrinks and is cut first (the
   * real host of a page, beside the title the page gave itself).
   */
  tail?: string;
  /** A smaller second line under the title. */
  subtitle?: string;
  /** The places before the title. With any, the title is centred; without, it starts the bar. */
  before?: Slot[];
  after?: Slot[];
  titleTestID?: string;
};

/** The bar across the top of a full-screen sheet: glyph buttons either side of a one-line title. */
export function ScreenHeader({ title, tail, subtitle, before = [], after = [], titleTestID }: Props) {
  const centred = before.length > 0;
  return (
    <View style={styles.bar}>
      {before.map((slot, i) => (
        <Place key={i} slot={slot} />
      ))}
      <View style={styles.titleBox}>
        {tail ? (
          <View
            style={[styles.titleRow, centred && styles.titleRowCentred]}
            accessibilityRole="header"
            accessible
            accessibilityLabel={title + tail}
            testID={titleTestID}
          >
            <Text style={[styles.title, styles.yields]} numberOfLines={1}>
              {title}
            </Text>
            <Text
              style={[styles.title, styles.keeps]}
              numberOfLines={1}
              testID={titleTestID && `${titleTestID}-tail`}
            >
              {tail}
            </Text>
          </View>
        ) : (
          <Text
            style={[styles.title, centred && styles.centred]}
            numberOfLines={1}
            accessibilityRole="header"
            testID={titleTestID}
          >
            {title}
          </Text>
        )}
        {subtitle !== undefined && (
          <Text style={[styles.subtitle, centred && styles.centred]} numberOfLines={1}>
            {subtitle}
          </Text>
        )}
      </View>
      {after.map((slot, i) => (
        <Place key={i} slot={slot} />
      ))}
    </View>
  );
}

function Place({ slot }: { slot: Slot }) {
  if (!slot) return <View style={styles.button} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={slot.label}
      onPress={slot.onPress}
      hitSlop={10}
      style={styles.button}
    >
      <Text style={styles.glyph}>{slot.glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  button: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
  glyph: { fontSize: 20, color: C.ink },
  titleBox: { flex: 1, paddingHorizontal: 8 },
  title: { fontSize: 16, fontWeight: "700", color: C.ink },
  subtitle: { fontSize: 12, color: C.muted, marginTop: 2 },
  centred: { textAlign: "center" },
  titleRow: { flexDirection: "row", alignItems: "baseline" },
  titleRowCentred: { justifyContent: "center" },
  yields: { flexShrink: 1 },
  keeps: { flexShrink: 0, maxWidth: "100%" },
});
