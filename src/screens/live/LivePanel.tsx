/*
 * Draws the streamer's controls over whatever LiveScreen shows behind them, and holds no state of
 * its own. The chat, the typed line and the goal come in as props, and typing, sending and ending
 * go back out through the three handlers. A centre piece is chosen from the mode, while each chat
 * message passes through bubbleOf before it is drawn. The layout is absolute, so the goal, centre
 * and bottom blocks do not push one another.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";

import type { LiveChatMessage } from "../../service/records";
import { KeyboardAvoid } from "../../platform/keyboard";
import { C, R } from "../../theme";
import { bubbleOf, voiceAvatar, type ModeKey } from "./liveModel";
import { LIVE } from "./liveStyles";

/**
 * The goal label arrives as typed, spaces included, and is trimmed here. LiveScreen passes the
 * safe-area insets as top and bottom, and the panel adds its own spacing to them: a bottom inset
 * of 34 gives 46 of padding under the input row.
 */
type Props = {
  mode: ModeKey;
  goalLabel: string;
  user: { color?: string; domain?: string } | null;
  chat: readonly LiveChatMessage[];
  chatLine: string;
  top: number;
  bottom: number;
  onChatLine(text: string): void;
  onSend(): void;
  onEnd(): void;
};

/** The streamer's panel: the goal, the mode's centre piece, the chat and its input, and "End". */
export function LivePanel({ mode, goalLabel, user, chat, chatLine, top, bottom, ...on }: Props) {
  // The window height places the centre pieces and is read through a hook, so they move when the
  // window changes size, as on rotation.
  const { height } = useWindowDimensions();
  // The service was sent the trimmed label, and none when only spaces were typed.
  const goal = goalLabel.trim();
  // The goal sits at top + 60 because the top bar starts at top + 8 and its buttons are 40 high,
  // which leaves a gap of 12. The list key joins id and index, so messages without an id stay
  // distinct, as ":0" and ":1". The "submit" behaviour sends the line without dropping the
  // keyboard, so the streamer can go on typing.
  return (
    <KeyboardAvoid mode="lift">
      {goal ? <Text style={[styles.goal, { top: top + 60 }]} numberOfLines={1}>{`🎯 ${goal}`}</Text> : null}
      <CentrePiece mode={mode} user={user} height={height} />
      <View style={[styles.bottom, { paddingBottom: bottom + 12 }]}>
        <ScrollView style={styles.chat} contentContainerStyle={styles.chatBody} testID="live-chat">
          {chat.map((m, i) => (
            <ChatBubble key={`${String(m.id ?? "")}:${i}`} message={m} />
          ))}
        </ScrollView>
        <View style={styles.row}>
          <TextInput
            value={chatLine}
            onChangeText={on.onChatLine}
            onSubmitEditing={on.onSend}
            placeholder="Say something…"
            placeholderTextColor={LIVE.dim}
            accessibilityLabel="Say something…"
            returnKeyType="send"
            submitBehavior="submit"
            maxLength={300}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="End"
            onPress={on.onEnd}
            style={styles.end}
          >
            <Text style={styles.endText}>End</Text>
          </Pressable>
        </View>
      </View>
    </KeyboardAvoid>
  );
}

/**
 * Picks the middle block by mode and places it at a share of the window height: 0.3 of an 800-high
 * window is 240. Both blocks ignore touches, so they cannot swallow a press meant for something
 * beneath them.
 */
function CentrePiece({ mode, user, height }: { mode: ModeKey; user: Props["user"]; height: number }) {
  if (mode === "mobile_gaming") {
    return (
      <View style={[styles.centre, { top: height * 0.3 }]} pointerEvents="none">
        <Text style={styles.big}>🎮</Text>
        <Text style={styles.centreTitle}>Casting from your PC</Text>
        <Text style={styles.centreText}>
          Viewers watch your screen share. Keep this open — it is your chat and viewer panel.
        </Text>
      </View>
    );
  }
  if (mode === "voice") {
    // The user may be null here, so the letter, colour and handle are taken from voiceAvatar
    // rather than read off the user directly.
    const a = voiceAvatar(user);
    return (
      <View style={[styles.centre, { top: height * 0.35 }]} pointerEvents="none">
        <View style={[styles.avatar, { backgroundColor: a.color }]} testID="voice-avatar">
          <Text style={styles.letter}>{a.letter}</Text>
        </View>
        <Text style={styles.centreTitle}>{a.handle}</Text>
        <Text style={styles.centreText}>Voice room live · listeners can join</Text>
      </View>
    );
  }
  // Camera mode ends here and leaves the middle empty, so the preview behind the panel stays in
  // view.
  return null;
}

/** One chat line: the prefix in amber (the service's lines) or light blue (members'), the body in white. */
export function ChatBubble({ message }: { message: LiveChatMessage }) {
  // The prefix is nested inside the body's Text so both wrap as one paragraph. The body is drawn
  // as plain text, so markup typed by a member shows up as its own characters.
  const b = bubbleOf(message);
  return (
    <View style={styles.bubble}>
      <Text style={styles.bubbleText}>
        <Text style={b.system ? styles.system : styles.member}>{b.prefix}</Text>
        {b.body}
      </Text>
    </View>
  );
}

/**
 * The chat takes the height of its lines up to 220 and scrolls beyond that; with flexGrow at 0 a
 * short chat leaves no empty band above the input. The avatar's radius of 45 is half its side of
 * 90, which makes it a circle, so change the two together.
 */
const styles = StyleSheet.create({
  goal: {
    position: "absolute",
    left: 16,
    right: 16,
    color: C.bg,
    backgroundColor: LIVE.glass,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontWeight: "700",
    overflow: "hidden",
  },
  centre: { position: "absolute", left: 24, right: 24, alignItems: "center", gap: 8 },
  big: { fontSize: 56 },
  centreTitle: { color: C.bg, fontSize: 18, fontWeight: "800" },
  centreText: { color: LIVE.dim, fontSize: 14, textAlign: "center" },
  avatar: { width: 90, height: 90, borderRadius: 45, alignItems: "center", justifyContent: "center" },
  letter: { color: C.bg, fontSize: 38, fontWeight: "900" },
  bottom: { position: "absolute", left: 0, right: 0, bottom: 0, paddingHorizontal: 12, gap: 10 },
  chat: { maxHeight: 220, flexGrow: 0 },
  chatBody: { gap: 6, alignItems: "flex-start" },
  bubble: {
    backgroundColor: LIVE.glass,
    borderRadius: R.md,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: "85%",
  },
  bubbleText: { color: C.bg, fontSize: 14 },
  system: { color: LIVE.amber, fontWeight: "800" },
  member: { color: LIVE.lightBlue, fontWeight: "800" },
  row: { flexDirection: "row", gap: 10, alignItems: "center" },
  input: {
    flex: 1,
    color: C.bg,
    backgroundColor: LIVE.field,
    borderRadius: R.pill,
    paddingHorizontal: 16,
    paddingVertical: 11,
    fontSize: 15,
  },
  end: { backgroundColor: LIVE.red, borderRadius: R.pill, paddingHorizontal: 20, paddingVertical: 12 },
  endText: { color: C.bg, fontWeight: "800" },
});
