/*
 * Lays one row across the top of the live screen, the same in each stage, with its optional parts
 * switched by props. The close button is always there, the live badges depend on the viewer count,
 * and the flip button depends on having a handler. What closing means is left to LiveScreen, which
 * passes a different onClose once a stream exists.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { C, R } from "../../theme";
import { LIVE } from "./liveStyles";

type Props = {
  top: number;
  onClose(): void;
  /** The flip button, in camera mode after the pick stage. */
  onFlip?: () => void;
  /** The viewer count while live; the badges show only then. */
  viewers: number | null;
};

/** "✕" at the left, the live badges while live, and the camera flip at the right. */
export function LiveTopBar({ top, onClose, onFlip, viewers }: Props) {
  // The test is against null rather than for a truthy count, because 0 viewers is a real reading:
  // the stream shows "👁 0" until a heartbeat brings a number. The growing spacer pushes the flip
  // button to the right edge whether or not the badges are shown.
  return (
    <View style={[styles.bar, { top: top + 8 }]}>
      <RoundButton icon="✕" label="Close" onPress={onClose} />
      {viewers !== null ? (
        <>
          <Text style={styles.live}>● LIVE</Text>
          <Text style={styles.viewers} accessibilityLabel={`${viewers} watching`}>{`👁 ${viewers}`}</Text>
        </>
      ) : null}
      <View style={styles.grow} />
      {onFlip ? <RoundButton icon="🔄" label="Flip camera" onPress={onFlip} /> : null}
    </View>
  );
}

/**
 * The icon is just a symbol, so the label gives screen readers a name. The hitSlop of 8 widens the
 * 40-wide button to a touch area of 56.
 */
function RoundButton({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.round}
      hitSlop={8}
    >
      <Text style={styles.icon}>{icon}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 12,
    right: 12,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    zIndex: 2,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: R.pill,
    backgroundColor: LIVE.glass,
    alignItems: "center",
    justifyContent: "center",
  },
  icon: { color: C.bg, fontSize: 18 },
  live: {
    color: C.bg,
    backgroundColor: LIVE.red,
    fontWeight: "800",
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: R.sm,
    overflow: "hidden",
  },
  viewers: {
    color: C.bg,
    backgroundColor: LIVE.glass,
    fontWeight: "700",
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: R.sm,
    overflow: "hidden",
  },
  grow: { flex: 1 },
});
