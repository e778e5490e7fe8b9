/*
 * Draws the find and replace controls and does no searching itself: the texts, the case flag and
 * the count come in as props, and edits and presses go out through callbacks. The owner is
 * expected to feed each change back as new props. The fields, the case switch and the buttons are
 * memoized, so a render that brings only a new count passes them by.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { C, R } from "../../theme";
import { TextButton } from "./TextButton";

type Props = {
  query: string;
  replacement: string;
  matchCase: boolean;
  /** "3 of 12", "No results", or nothing before a query is typed. */
  count: string;
  /**
   * While false, the previous, next and both replace buttons are disabled; the fields, the case
   * switch and the close button stay usable.
   */
  hasMatches: boolean;
  /**
   * This and the callbacks below go unwrapped to memoized children, so they should keep their
   * identity between renders; a fresh function each time would redraw the child that takes it.
   */
  onChangeQuery: (q: string) => void;
  onChangeReplacement: (r: string) => void;
  onToggleCase: () => void;
  /**
   * Also called by the return key in the find field, which does not look at `hasMatches`, so the
   * call can come with no match to go to.
   */
  onNext: () => void;
  onPrevious: () => void;
  onReplace: () => void;
  onReplaceAll: () => void;
  onClose: () => void;
};

/**
 * The editor's find and replace bar, under its top bar: two fields and their buttons, in two rows that fit
 * from 320 points up (the fields take what the buttons leave). Typing in the editor
 * changes at most the count here: the fields and the buttons are drawn again only when their own props change.
 */
export function FindBar(p: Props) {
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <QueryField query={p.query} onChange={p.onChangeQuery} onSubmit={p.onNext} />
        <Text style={styles.count} accessibilityLiveRegion="polite" testID="find-count">
          {p.count}
        </Text>
        <Icon label="Previous match" text="‹" onPress={p.onPrevious} disabled={!p.hasMatches} />
        <Icon label="Next match" text="›" onPress={p.onNext} disabled={!p.hasMatches} />
        <Icon label="Close find" text="✕" onPress={p.onClose} />
      </View>
      <View style={styles.row}>
        <ReplaceField replacement={p.replacement} onChange={p.onChangeReplacement} />
        <CaseSwitch on={p.matchCase} onToggle={p.onToggleCase} />
        <Word label="Replace" onPress={p.onReplace} disabled={!p.hasMatches} />
        <Word label="Replace all" onPress={p.onReplaceAll} disabled={!p.hasMatches} />
      </View>
    </View>
  );
}

type QueryProps = { query: string; onChange: (q: string) => void; onSubmit: () => void };

/**
 * The shallow comparison of `memo` is what spares the field: when the count goes from "3 of 12" to
 * "4 of 12", none of these three props has changed.
 */
const QueryField = memo(function QueryField({ query, onChange, onSubmit }: QueryProps) {
  // The "submit" behaviour keeps the focus in the field, so return can be pressed again and again
  // to step through the matches. Correction and capitals are off because they would alter the text
  // being searched for.
  return (
    <TextInput
      accessibilityLabel="Find text"
      placeholder="Find"
      placeholderTextColor={C.faint}
      value={query}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      submitBehavior="submit"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoFocus
      returnKeyType="search"
      style={styles.input}
    />
  );
});

type ReplaceProps = { replacement: string; onChange: (r: string) => void };

const ReplaceField = memo(function ReplaceField({ replacement, onChange }: ReplaceProps) {
  // There is no submit handler here, so the return key replaces nothing; a replacement takes a
  // press on one of the two buttons.
  return (
    <TextInput
      accessibilityLabel="Replace with"
      placeholder="Replace with"
      placeholderTextColor={C.faint}
      value={replacement}
      onChangeText={onChange}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      style={styles.input}
    />
  );
});

const CaseSwitch = memo(function CaseSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  // The switch only reports the press; its look and its announced state both follow `on`, which
  // changes when the owner passes a new value.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Match case"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onToggle}
      style={[styles.icon, on && styles.on]}
    >
      <Text style={styles.iconText}>Aa</Text>
    </Pressable>
  );
});

type ButtonProps = { label: string; onPress: () => void; disabled?: boolean };

/**
 * The glyph is taken out of the props so that `label` remains the name read aloud: "‹" is shown,
 * "Previous match" is announced.
 */
const Icon = memo(function Icon({ text, ...props }: ButtonProps & { text: string }) {
  // `TextButton` announces a disabled state only when given one, so the fallback to false makes
  // the close button, which passes none, announce itself as enabled.
  return (
    <TextButton
      {...props}
      text={text}
      disabled={props.disabled ?? false}
      style={styles.icon}
      textStyle={styles.iconText}
    />
  );
});

/**
 * Passes no `text`, so `TextButton` shows the label itself.
 */
const Word = memo(function Word(props: ButtonProps) {
  return (
    <TextButton
      {...props}
      disabled={props.disabled ?? false}
      style={styles.word}
      textStyle={styles.wordText}
    />
  );
});

/**
 * At 320 points the root's padding leaves 304. In the first row the count takes at least 56, three
 * icons 108 and four gaps 8, which leaves the field up to 132. `minWidth: 0` lets the field shrink
 * that far in the browser too.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: "#15171c", paddingHorizontal: 8, paddingVertical: 4, gap: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 2 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 36,
    backgroundColor: "#2a2d34",
    color: "#d4d4d4",
    borderRadius: R.sm,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontFamily: "monospace",
    fontSize: 13,
  },
  count: { color: C.faint, fontSize: 12, minWidth: 56, textAlign: "center" },
  icon: { minWidth: 36, minHeight: 36, alignItems: "center", justifyContent: "center", borderRadius: R.sm },
  on: { backgroundColor: "#3b82f6" },
  iconText: { color: "#d4d4d4", fontSize: 16, fontWeight: "700" },
  word: { minHeight: 36, paddingHorizontal: 8, justifyContent: "center" },
  wordText: { color: "#d4d4d4", fontSize: 13, fontWeight: "600" },
});
