/*
 * Supplies the building blocks of the account forms, from single buttons and labels to whole field
 * groups. The inputs are controlled: values come in as props and each edit goes straight back
 * through a callback, so the form that uses them owns all state, validation and submitting.
 * DemographicsFields combines the private date and gender inputs under labels, and the one
 * stylesheet at the end gives the pieces their common look.
 */
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { C, R } from "../../theme";
import { formatBirthDate, GENDERS } from "./demographics";

// Pieces shared by the sign-in, sign-up and demographics forms.

/** Background of the account screens; the brand navy, darker than any tab. */
export const NAVY = "#101628";

/**
 * The label is both the visible text and what a screen reader says, so the drawn G is not read
 * out. There is no busy state: every press reaches the caller.
 */
export function GoogleButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.google, pressed && styles.pressed]}
    >
      <View style={styles.gMark}>
        <Text style={styles.gText}>G</Text>
      </View>
      <Text style={styles.googleText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The two rules share equally whatever width the word between them leaves.
 */
export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.rule} />
      <Text style={styles.or}>OR</Text>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * Capitals come from the style, so callers pass ordinary text. The label is not tied to an input,
 * which is why the text inputs here carry an accessibilityLabel of their own.
 */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * An empty text renders nothing, not even the top margin, so a form can keep this in place all the
 * time and pass its current error string. As a polite live region, it lets a new message be
 * announced without cutting off speech.
 */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** The form's main button; while busy it shows an activity indicator and ignores presses. */
export function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // Dropping onPress while busy keeps a second tap from submitting again. The accessibility label
  // stays, as the spinner replaces the visible text, and the minimum height keeps the button from
  // shrinking below 48 during that swap.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [styles.main, pressed && !busy && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={C.bg} /> : <Text style={styles.mainText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Capitalising and correction are off because either could alter an address as it is typed. The
 * text is passed on exactly as entered, spaces included, with no check of its form.
 */
export function EmailField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <>
      <FieldLabel>Email</FieldLabel>
      <TextInput
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        placeholder="you@example.com"
        placeholderTextColor={C.faint}
        accessibilityLabel="Email"
        style={styles.input}
      />
    </>
  );
}

/** `fresh`: the password of a new account, so autofill offers to make one rather than fill a saved one. */
export function PasswordField({
  value,
  onChange,
  fresh = false,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Changes the autofill hints and the placeholder only. The 6 characters are mentioned, not
   * enforced: shorter text goes to onChange like any other.
   */
  fresh?: boolean;
  /**
   * Runs from the keyboard's submit key, so it does not pass through MainButton and its busy
   * check.
   */
  onSubmit?: () => void;
}) {
  return (
    <>
      <FieldLabel>Password</FieldLabel>
      <TextInput
        value={value}
        onChangeText={onChange}
        secureTextEntry
        autoCapitalize="none"
        autoComplete={fresh ? "new-password" : "current-password"}
        textContentType={fresh ? "newPassword" : "password"}
        placeholder={fresh ? "At least 6 characters" : "••••••••"}
        placeholderTextColor={C.faint}
        accessibilityLabel="Password"
        style={styles.input}
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

/**
 * Every edit is formatted before the parent sees it, so the parent stores, and hands back as
 * value, the formatted text. Eight digits such as 20100315 become 2010-03-15, which is 10
 * characters with the two hyphens. While typing, the value may be an incomplete date, and the age
 * rule is only stated as a hint, not checked here.
 */
function BirthDateField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <>
      <TextInput
        value={value}
        onChangeText={(t) => onChange(formatBirthDate(t))}
        keyboardType="number-pad"
        placeholder="YYYY-MM-DD"
        placeholderTextColor={C.faint}
        // No maxLength: the device would cut a pasted text before it is formatted ("dob: 2010-03-15" would
        // keep only "2010"); the formatter itself keeps at most 8 digits, so 10 characters.
        accessibilityLabel="Date of birth"
        style={styles.input}
      />
      <Text style={styles.hint}>You must be at least 13 years old.</Text>
    </>
  );
}

/**
 * One choice at a time, held by the parent as a key from GENDERS. A value that matches no key,
 * such as an empty string before the first choice, leaves every chip unchecked. Pressing the
 * checked chip reports its key again rather than clearing it.
 */
function GenderChips({ value, onChange }: { value: string; onChange: (key: string) => void }) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {GENDERS.map((g) => {
        const on = g.key === value;
        return (
          <Pressable
            key={g.key}
            accessibilityRole="radio"
            accessibilityLabel={g.label}
            accessibilityState={{ checked: on, selected: on }}
            // The browser build reads only the aria form.
            aria-checked={on}
            onPress={() => onChange(g.key)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{g.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Date of birth and gender, asked at sign-up and by the gate alike. */
export function DemographicsFields(props: {
  /**
   * The text as the date formatter returned it, possibly still incomplete.
   */
  birthDate: string;
  /**
   * A key from GENDERS, not the label shown on the chip.
   */
  gender: string;
  onBirthDate: (text: string) => void;
  onGender: (key: string) => void;
}) {
  return (
    <>
      <FieldLabel>Date of birth</FieldLabel>
      <BirthDateField value={props.birthDate} onChange={props.onBirthDate} />
      <FieldLabel>Gender</FieldLabel>
      <GenderChips value={props.gender} onChange={props.onGender} />
    </>
  );
}

/** A bold tappable tail on a line of text ("New here? Create your site"). */
export function FooterLink({ lead, link, onPress }: { lead: string; link: string; onPress: () => void }) {
  // The whole line takes the press, but a screen reader hears only the link part. The two texts
  // are joined without a gap, so lead must end with its own space: "New here? " and "Create your
  // site". The link uses the same colour as the card's background, so it can be read only outside
  // a Card.
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={link} onPress={onPress} style={styles.footer}>
      <Text style={styles.footerText}>
        {lead}
        <Text style={styles.footerLink}>{link}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * Fills the width it is given up to 440, so 342 stays 342 and 1000 becomes 440. Centring it is
 * left to the parent.
 */
export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * In the style arrays above, later entries win, so chipOn replaces the background and border
 * colour of chip and keeps its shape.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  google: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingVertical: 12,
    backgroundColor: C.bg,
  },
  gMark: {
    width: 22,
    height: 22,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 10,
  },
  gText: { fontWeight: "800", fontSize: 13, color: C.blue },
  googleText: { fontSize: 15, fontWeight: "600", color: C.ink },
  divider: { flexDirection: "row", alignItems: "center", marginVertical: 16 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: C.line },
  or: { marginHorizontal: 10, fontSize: 12, fontWeight: "600", color: C.muted },
  label: {
    fontSize: 12,
    fontWeight: "700",
    letterSpacing: 0.6,
    color: C.muted,
    textTransform: "uppercase",
    marginTop: 12,
    marginBottom: 6,
  },
  input: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 16,
    color: C.ink,
    backgroundColor: C.card,
  },
  hint: { fontSize: 12, color: C.muted, marginTop: 4 },
  error: { color: C.red, fontSize: 14, marginTop: 12 },
  main: {
    marginTop: 18,
    backgroundColor: C.ink,
    borderRadius: R.md,
    paddingVertical: 14,
    alignItems: "center",
    justifyContent: "center",
    minHeight: 48,
  },
  mainText: { color: C.bg, fontSize: 16, fontWeight: "700" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: C.bg,
  },
  chipOn: { backgroundColor: C.ink, borderColor: C.ink },
  chipText: { fontSize: 14, color: C.body },
  chipTextOn: { color: C.bg, fontWeight: "600" },
  footer: { marginTop: 20, paddingVertical: 8, alignSelf: "center" },
  footerText: { color: C.faint, fontSize: 15 },
  footerLink: { color: C.bg, fontWeight: "700" },
  card: {
    width: "100%",
    maxWidth: 440,
    backgroundColor: C.bg,
    borderRadius: R.lg,
    padding: 20,
  },
});
