/*
 * Shows the account's details and the switches and actions that go with it, all read from and
 * written to the store. Most rows pass a press straight on, but signing out everywhere goes
 * through several steps: a confirmation, the question about unsaved work, the service call and
 * then the local sign-out. That order matters, and a stop at any step leaves this device signed
 * in. The row for clearing the log appears only while debug mode is on.
 */
import { useRef, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from "react-native";

import { showAlert } from "../../platform/alert";
import { api } from "../../service/api";
import { siteHost } from "../../service/config";
import { errorOf, isOk } from "../../service/records";
import { clearDebugLog } from "../../service/transport";
import { useStore } from "../../state/store";
import { C, R } from "../../theme";

/** Fixed text: the settings footer does not follow the app's version. */
const FOOTER = "Vellora for Android & iOS · v0.1.0";

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.head} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.box}>{children}</View>
    </View>
  );
}

/**
 * The value gives way when space is short: it shrinks and is cut to one line, so a long e-mail
 * address leaves its label whole.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * One text for the row, the dialog titles and the confirming button, so these cannot drift apart.
 */
export const SIGN_OUT_EVERYWHERE = "Sign out everywhere";
const SIGN_OUT_EVERYWHERE_TEXT =
  "This ends your sessions on every phone and browser where you are signed in, this one included.";
/**
 * Used when the failed answer carries no error text, for example when it is not an object.
 */
const SIGN_OUT_EVERYWHERE_FAILED = "Could not sign out everywhere. Check your connection and try again.";

/** The account, the tutorial again, debug mode and signing out (here, or on every device). */
export function SettingsScreen() {
  const { user, debug, setShowTutorial, setDebugMode, logout, mayDropUnsaved } = useStore();
  // A ref rather than state: it changes at once, so a second call is stopped even before a render,
  // and nothing on the screen depends on it.
  const busy = useRef(false);

  // Other devices stay signed in unless the service ended their sessions, so a failure keeps this
  // one signed in too and says so: the member can try again. Unsaved work is asked about before any
  // session ends: once this one has, staying would leave the app on a dead session.
  const signOutEverywhere = async () => {
    // Taken before the first await. The lock covers the question about unsaved work as well as the
    // request, so a second confirmation in that time starts nothing.
    if (busy.current) return;
    busy.current = true;
    try {
      // Declining returns here with no session ended. The `finally` block still runs and frees the
      // lock for another try.
      if (!(await mayDropUnsaved())) return;
      const a = await api.logoutEverywhere();
      // The service's own words come first: `{ ok: false, error: "Please sign in first." }` shows
      // that sentence, and an answer without a text shows the fallback.
      if (!isOk(a)) {
        showAlert(SIGN_OUT_EVERYWHERE, errorOf(a) || SIGN_OUT_EVERYWHERE_FAILED);
        return;
      }
      // False because the member has already agreed to drop unsaved work above; with the default,
      // as the "Log out" button uses it, the question could come up twice.
      await logout(false);
    } finally {
      // Runs after success, refusal, failure and a thrown error alike. A lock left on would make
      // the row dead until the screen is mounted again.
      busy.current = false;
    }
  };
  // Nothing is locked or sent while this dialog is open; the work starts only from the destructive
  // button. `void` marks the promise as deliberately not awaited, since the dialog has no use for
  // it.
  const confirmSignOutEverywhere = () =>
    showAlert(SIGN_OUT_EVERYWHERE, SIGN_OUT_EVERYWHERE_TEXT, [
      { text: "Cancel", style: "cancel" },
      { text: SIGN_OUT_EVERYWHERE, style: "destructive", onPress: () => void signOutEverywhere() },
    ]);
  // The user may be null for a render, as signing out clears it in the store while this screen can
  // still be mounted, hence the fallbacks to an empty text. `setDebugMode` gets the switch's new
  // value directly, and `clearDebugLog` changes the log, not the store.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="settings">
      <Text style={styles.title} accessibilityRole="header">
        Settings
      </Text>
      <Section title="Account">
        <InfoRow label="Signed in as" value={user?.email ?? ""} />
        <InfoRow label="Site" value={siteHost(user?.domain ?? "")} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SIGN_OUT_EVERYWHERE}
          accessibilityHint="Ends your sessions on every device"
          onPress={confirmSignOutEverywhere}
          style={styles.row}
        >
          <View>
            <Text style={[styles.label, styles.red]}>{SIGN_OUT_EVERYWHERE}</Text>
            <Text style={styles.hint}>Ends your sessions on every device</Text>
          </View>
        </Pressable>
      </Section>
      <Section title="Help">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show tutorial again"
          accessibilityHint="Opens on the Doomscroll tab"
          onPress={() => setShowTutorial(true)}
          style={styles.row}
        >
          <View>
            <Text style={styles.label}>Show tutorial again</Text>
            <Text style={styles.hint}>Opens on the Doomscroll tab</Text>
          </View>
        </Pressable>
      </Section>
      <Section title="Developer">
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.label}>Debug mode</Text>
            <Text style={styles.hint}>Shows a live API request log overlay</Text>
          </View>
          <Switch
            accessibilityLabel="Debug mode"
            value={debug}
            onValueChange={setDebugMode}
            trackColor={{ true: C.blue, false: C.line }}
          />
        </View>
        {debug ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear debug log"
            onPress={clearDebugLog}
            style={styles.row}
          >
            <Text style={[styles.label, styles.blue]}>Clear debug log</Text>
          </Pressable>
        ) : null}
      </Section>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Log out"
        onPress={() => void logout()}
        style={styles.logout}
      >
        <Text style={styles.logoutText}>Log out</Text>
      </Pressable>
      <Text style={styles.footer}>{FOOTER}</Text>
    </ScrollView>
  );
}

/**
 * `row` serves plain and pressable rows alike, so a change to it moves both. `overflow` on the box
 * keeps the rows inside its rounded corners, and `grow` lets the debug texts take the width that
 * the switch leaves.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.card },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: "800", color: C.ink, marginBottom: 8 },
  section: { marginTop: 18 },
  head: {
    fontSize: 12,
    fontWeight: "700",
    color: C.muted,
    textTransform: "uppercase",
    letterSpacing: 1,
    marginBottom: 6,
  },
  box: { backgroundColor: C.bg, borderRadius: R.md, borderWidth: 1, borderColor: C.line, overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  grow: { flex: 1, marginRight: 12 },
  label: { fontSize: 15, color: C.ink },
  value: { fontSize: 14, color: C.muted, flexShrink: 1, marginLeft: 12 },
  hint: { fontSize: 12, color: C.muted, marginTop: 2 },
  blue: { color: C.blue },
  red: { color: C.red },
  logout: {
    marginTop: 24,
    backgroundColor: C.bg,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.line,
    paddingVertical: 13,
    alignItems: "center",
  },
  // Large text, so the red reads at its 3.8 : 1 on white.
  logoutText: { color: C.red, fontSize: 19, fontWeight: "700" },
  footer: { textAlign: "center", color: C.muted, fontSize: 12, marginTop: 24 },
});
