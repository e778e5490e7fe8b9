import { useSyncExternalStore } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { Modal } from "./modal";
import { CUT, cutText } from "../screens/textCut";
import { C, R } from "../theme";
import { showMenu } from "./menu";

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

type Entry = { key: number; title: string; message?: string; buttons: AlertButton[] };

// Browsers have no native alert with buttons, so alerts queue here and AlertHost shows them one at a time.
let queue: Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: Entry[]) {
  queue = next;
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const snapshot = () => queue;

export { showMenu };

/** As on the phones, a list of more than three choices is a menu. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (buttons && buttons.length > 3) return showMenu(title, message, buttons);
  const list = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
  publish([...queue, { key: nextKey++, title, message, buttons: list }]);
}

function dismiss(key: number, button?: AlertButton) {
  publish(queue.filter((e) => e.key !== key));
  button?.onPress?.();
}

export type ShownAlert = { key: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * The alert the host shows (the others wait behind it), with its buttons as the host runs them: the alert
 * closes, then the button's action runs. Tests read and answer alerts through it.
 */
export function shownAlert(): ShownAlert | undefined {
  const top = queue[0];
  if (!top) return undefined;
  return { ...top, buttons: top.buttons.map((b) => ({ ...b, onPress: () => dismiss(top.key, b) })) };
}

/** Calls `listener` whenever the alerts change. */
export const onAlertsChange = subscribe;

/** Forgets every alert, for tests that start afresh. */
export function resetAlerts(): void {
  publish([]);
}

export function AlertHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);

  const top = entries[0];
  if (!top) return null;
  const cancel = top.buttons.find((b) => b.style === "cancel");
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => cancel && dismiss(top.key, cancel)}>
      <View style={styles.backdrop}>
        {/* The card never grows past the window: a long message scrolls inside it, the buttons stay. */}
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={cutText(top.title, CUT.line)}>
          <Text style={styles.title} numberOfLines={3}>
            {cutText(top.title, CUT.line)}
          </Text>
          {top.message ? (
            <ScrollView style={styles.body} testID="alert-body">
              <Text style={styles.message}>{cutText(top.message, CUT.paragraph)}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons} testID="alert-buttons">
            {top.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => dismiss(top.key, b)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === "cancel" && styles.cancelText,
                    b.style === "destructive" && styles.destructiveText,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 340,
    maxHeight: "100%",
    backgroundColor: C.bg,
    borderRadius: R.lg,
    padding: 20,
  },
  body: { flexShrink: 1, flexGrow: 0 },
  title: { fontSize: 17, fontWeight: "700", color: C.ink },
  message: { fontSize: 14, color: C.body, marginTop: 8, lineHeight: 20 },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    marginTop: 18,
    gap: 4,
    flexShrink: 0,
  },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: R.sm },
  buttonText: { fontSize: 15, fontWeight: "600", color: C.blue },
  cancelText: { color: C.muted },
  destructiveText: { color: C.red },
});
