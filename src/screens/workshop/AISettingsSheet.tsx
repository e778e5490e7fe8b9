import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";

import { AI_PROVIDERS } from "../../service/api";
import type { AiConfig } from "../../service/transport";
import { C, R } from "../../theme";
import type { AiSettings } from "../../state/types";
import { cfgToSave, chooseProvider, keyPlaceholder, pendingOf } from "./aiModel";
import { formStyles } from "./formStyles";
import { WorkshopSheet } from "./WorkshopSheet";

type Props = {
  /**
   * Turning this false unmounts the body, which throws the draft away along with a key typed into
   * it.
   */
  shown: boolean;
  /** The saved configuration; each opening starts from it. */
  saved: AiConfig;
  /**
   * Gets the result of cfgToSave, not the raw draft. Nothing here closes the sheet afterwards, so
   * the parent has to turn shown off.
   */
  onSave: (cfg: AiConfig) => void;
  onCancel: () => void;
};

/** Provider, key and model of the AI; nothing changes until Save. */
export function AISettingsSheet({ shown, saved, onSave, onCancel }: Props) {
  return (
    <WorkshopSheet shown={shown} title="AI settings" onClose={onCancel}>
      {/* Mounted afresh each time it opens, so cancelled choices are forgotten. */}
      {shown && <SheetBody saved={saved} onSave={onSave} onCancel={onCancel} />}
    </WorkshopSheet>
  );
}

function SheetBody({ saved, onSave, onCancel }: Omit<Props, "shown">) {
  const { height } = useWindowDimensions();
  const [pending, setPending] = useState<AiSettings>(() => pendingOf(saved));
  const entry = AI_PROVIDERS.find((p) => p.id === pending.provider);

  return (
    // The whole sheet stays within 85 % of the screen; its title and padding take about 90 points.
    <ScrollView style={{ maxHeight: Math.max(200, height * 0.85 - 90) }} keyboardShouldPersistTaps="handled">
      <Text style={styles.label}>Provider</Text>
      {AI_PROVIDERS.map((p) => {
        const selected = p.id === pending.provider;
        return (
          <Pressable
            key={p.id}
            accessibilityRole="radio"
            accessibilityLabel={p.label}
            aria-checked={selected}
            onPress={() => setPending((s) => chooseProvider(s, p.id))}
            style={[styles.row, selected && styles.rowSelected]}
          >
            <View style={[styles.radio, selected && styles.radioOn]}>
              {selected && <View style={styles.radioDot} />}
            </View>
            <Text style={[styles.rowLabel, selected && styles.bold]}>{p.label}</Text>
            {!p.needsKey && <Text style={styles.tag}>NO KEY NEEDED</Text>}
          </Pressable>
        );
      })}

      {entry?.needsKey && (
        <>
          <Text style={styles.label}>API key</Text>
          <TextInput
            accessibilityLabel="API key"
            value={pending.apiKey}
            onChangeText={(apiKey) => setPending((s) => ({ ...s, apiKey }))}
            placeholder={keyPlaceholder(pending.provider)}
            placeholderTextColor={C.faint}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            style={[formStyles.field, styles.keyField]}
          />
          <Text style={styles.hint}>Stored only on this device. Sent directly with your requests.</Text>
        </>
      )}

      <Text style={styles.label}>Model</Text>
      <View style={styles.chips}>
        {(entry?.models ?? []).map((m) => {
          const selected = m === pending.model;
          return (
            <Pressable
              key={m}
              accessibilityRole="radio"
              accessibilityLabel={m}
              aria-checked={selected}
              onPress={() => setPending((s) => ({ ...s, model: m }))}
              style={[styles.chip, selected && styles.chipOn]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextOn]}>{m}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          onPress={() => onSave(cfgToSave(pending))}
          style={[styles.button, styles.save]}
        >
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The selected variants come last in their style arrays, so they win over the plain ones. They
 * change colours or weight but not border widths or padding.
 */
const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: "600", color: C.muted, marginTop: 12, marginBottom: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.line,
    marginBottom: 6,
  },
  rowSelected: { borderColor: C.blue, backgroundColor: C.blueSoft },
  radio: {
    width: 18,
    height: 18,
    borderRadius: R.pill,
    borderWidth: 2,
    borderColor: C.faint,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 10,
  },
  radioOn: { borderColor: C.blue },
  radioDot: { width: 8, height: 8, borderRadius: R.pill, backgroundColor: C.blue },
  rowLabel: { flex: 1, fontSize: 15, color: C.ink },
  bold: { fontWeight: "700" },
  tag: {
    fontSize: 10,
    fontWeight: "700",
    color: C.ink,
    backgroundColor: C.green,
    borderRadius: R.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: "hidden",
  },
  keyField: { marginBottom: 0 },
  hint: { fontSize: 12, color: C.muted, marginTop: 6 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  chipOn: { borderColor: C.blue, backgroundColor: C.blue },
  chipText: { fontSize: 13, color: C.body },
  chipTextOn: { color: C.bg, fontWeight: "600" },
  buttons: { flexDirection: "row", gap: 12, marginTop: 24 },
  button: { flex: 1, paddingVertical: 12, borderRadius: R.md, alignItems: "center" },
  cancel: { backgroundColor: C.card, borderWidth: 1, borderColor: C.line },
  cancelText: { fontSize: 15, fontWeight: "600", color: C.body },
  save: { backgroundColor: C.ink },
  saveText: { fontSize: 15, fontWeight: "700", color: C.bg },
});
