/*
 * Draws a floating button with the number of logged requests and, once opened, a panel that lists
 * them. The overlay does not subscribe to the transport's log but reads it whenever it renders.
 * While the panel is open an interval forces those renders; while it is closed no timer runs, and
 * the count is as old as the last render.
 */
import { useEffect, useReducer, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getDebugLog } from "../../service/transport";
import { C, R } from "../../theme";
import { entryColor, entryLine } from "./debugLog";

/** How often the open panel reads the request log anew. */
export const REDRAW_MS = 800;

const MONO = { fontFamily: "monospace" } as const;

// Measured from the top of the safe area, so the button stays below the screens' header buttons ("Save",
// "+ Add") also on phones with a top inset.
const BUTTON_TOP = 52;
/**
 * 32 points below the button's top, so the panel opens underneath the button instead of covering
 * it.
 */
const PANEL_TOP = 84;

/** The request log over every screen while debug mode is on: a "DBG n" button and its panel. */
export function DebugOverlay() {
  const { top } = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  // Only the dispatch is used. Adding 1 gives a new state each time, which makes React render; the
  // number itself is read nowhere.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!open) return;
    const timer = setInterval(redraw, REDRAW_MS);
    // Runs on closing and on unmounting, so no interval outlives the open panel.
    return () => clearInterval(timer);
  }, [open]);

  // Read during render rather than copied into state, so a render for any reason, such as opening
  // the panel, shows the current entries.
  const log = getDebugLog();
  // "box-none" lets touches on the empty parts of this full-screen layer reach the screen below,
  // while the button and panel keep theirs. The list keys join time and index because two entries
  // can carry the same millisecond.
  return (
    <View pointerEvents="box-none" style={styles.layer} testID="debug-overlay">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`DBG ${log.length}`}
        accessibilityHint={open ? "Hides the request log" : "Shows the request log"}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.button, { top: top + BUTTON_TOP }, open && styles.buttonOpen]}
      >
        <Text style={styles.buttonText}>{`DBG ${log.length}`}</Text>
      </Pressable>
      {open ? (
        <ScrollView
          style={[styles.panel, { top: top + PANEL_TOP }]}
          contentContainerStyle={styles.panelContent}
          testID="debug-panel"
        >
          {log.length === 0 ? (
            <Text style={styles.none}>No requests yet.</Text>
          ) : (
            log.map((e, i) => (
              <View key={`${e.at}-${i}`} style={styles.entry}>
                <Text style={[styles.line, MONO, { color: entryColor(e.status) }]}>{entryLine(e)}</Text>
                {e.body ? (
                  <Text style={[styles.body, MONO]} numberOfLines={2}>
                    {e.body}
                  </Text>
                ) : null}
              </View>
            ))
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  button: {
    position: "absolute",
    right: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: R.sm,
    backgroundColor: "rgba(0,0,0,0.6)",
  },
  buttonOpen: { backgroundColor: C.blue },
  buttonText: { color: "#fff", fontSize: 11, fontWeight: "700" },
  panel: {
    position: "absolute",
    left: 10,
    right: 10,
    maxHeight: 320,
    borderRadius: R.md,
    backgroundColor: "rgba(10,12,16,0.95)",
  },
  panelContent: { padding: 10 },
  none: { color: "#d1d5db", fontSize: 12 },
  entry: { marginBottom: 8 },
  line: { fontSize: 11 },
  body: { fontSize: 10, color: "#9ca3af", marginTop: 2 },
});
