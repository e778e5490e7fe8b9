import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ScrollViewInstance,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useStore } from "../../state/store";
import { KeyboardAvoid } from "../../platform/keyboard";
import { C, R } from "../../theme";
import { ScreenHeader } from "../ScreenHeader";
import { AISettingsSheet } from "./AISettingsSheet";
import { providerLine, type ChatBubble } from "./aiModel";
import { useAiChat } from "./useAiChat";

/**
 * Without `onClose` the header gets null in place of the ✕ button.
 */
type Props = { onClose?: () => void };

const EMPTY_TEXT =
  "Ask me anything about your site.\nFor file edits, use the AI button inside the file editor.\n\n" +
  "Free Vellora AI by default — plug your own key in ⚙️.";

/** A chat with the AI about the member's site; the conversation lasts as long as the screen. */
export function AIScreen({ onClose }: Props) {
  const { user, aiCfg, saveAiCfg } = useStore();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollViewInstance>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [input, setInput] = useState("");
  const [cfgShown, setCfgShown] = useState(false);

  const scrollToEnd = () => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      scroll.current?.scrollToEnd({ animated: true });
    }, 50);
    timers.current.add(t);
  };
  const chat = useAiChat(user, scrollToEnd);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const send = () => {
    if (chat.send(input)) setInput("");
  };

  return (
    <KeyboardAvoid style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScreenHeader
        title="AI Agent"
        subtitle={providerLine(aiCfg)}
        before={[onClose ? { label: "Close AI Agent", glyph: "✕", onPress: onClose } : null]}
        after={[{ label: "AI settings", glyph: "⚙️", onPress: () => setCfgShown(true) }]}
      />

      <ScrollView
        ref={scroll}
        style={styles.list}
        contentContainerStyle={[styles.listContent, chat.bubbles.length === 0 && styles.emptyContent]}
        keyboardShouldPersistTaps="handled"
        // The message just sent and the reply growing under it stay in view.
        onContentSizeChange={() => chat.busy && scroll.current?.scrollToEnd({ animated: false })}
      >
        {chat.bubbles.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>🤖</Text>
            <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
          </View>
        ) : (
          chat.bubbles.map((b, i) => <Bubble key={i} bubble={b} />)
        )}
        {chat.streaming !== "" && <Bubble bubble={{ role: "bot", text: chat.streaming }} />}
      </ScrollView>

      {chat.busy && (
        <View style={styles.thinking} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={C.muted} />
          <Text style={styles.thinkingText}>Thinking…</Text>
        </View>
      )}

      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Message the AI"
          value={input}
          onChangeText={setInput}
          placeholder="Message the AI…"
          placeholderTextColor={C.faint}
          returnKeyType="send"
          onSubmitEditing={send}
          // The field keeps the keyboard after a send; the web build reads only the older prop.
          submitBehavior="submit"
          blurOnSubmit={false}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: chat.busy }}
          disabled={chat.busy}
          onPress={send}
          style={[styles.send, chat.busy && styles.sendBusy]}
        >
          <Text style={styles.sendText}>Send</Text>
        </Pressable>
      </View>

      <AISettingsSheet
        shown={cfgShown}
        saved={aiCfg}
        onSave={(cfg) => {
          saveAiCfg(cfg);
          setCfgShown(false);
        }}
        onCancel={() => setCfgShown(false)}
      />
    </KeyboardAvoid>
  );
}

/**
 * Draws a finished turn and the growing reply alike. Any role but "user" goes to the left, and the
 * text can be selected to copy code from it.
 */
function Bubble({ bubble }: { bubble: ChatBubble }) {
  const mine = bubble.role === "user";
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      <Text style={mine ? styles.mineText : styles.theirsText} selectable>
        {bubble.text}
      </Text>
    </View>
  );
}

/**
 * `emptyContent` needs `flexGrow` to fill the list's height; without it the content would be as
 * tall as its text and the centring would have no effect. The 85% cap on a bubble leaves a gap
 * that shows whose side it is on.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
  emptyContent: { flexGrow: 1, justifyContent: "center" },
  empty: { alignItems: "center", paddingHorizontal: 24 },
  emptyIcon: { fontSize: 48, marginBottom: 12 },
  emptyText: { fontSize: 14, lineHeight: 20, color: C.muted, textAlign: "center" },
  bubble: { maxWidth: "85%", paddingVertical: 8, paddingHorizontal: 12, borderRadius: R.lg },
  mine: { alignSelf: "flex-end", backgroundColor: C.dark },
  theirs: { alignSelf: "flex-start", backgroundColor: C.card, borderWidth: 1, borderColor: C.line },
  mineText: { color: C.bg, fontSize: 15, lineHeight: 21 },
  theirsText: { color: C.ink, fontSize: 15, lineHeight: 21 },
  thinking: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 16, paddingBottom: 6 },
  thinkingText: { fontSize: 13, color: C.muted },
  inputRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
  },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 15,
    color: C.ink,
  },
  send: { backgroundColor: C.ink, borderRadius: R.pill, paddingHorizontal: 16, paddingVertical: 10 },
  sendBusy: { opacity: 0.4 },
  sendText: { color: C.bg, fontSize: 15, fontWeight: "700" },
});
