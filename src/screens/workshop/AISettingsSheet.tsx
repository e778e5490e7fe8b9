import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AI_PROVIDERS } from "../../service/api";
import type { AiConfig } from "../../service/transport";
import { C, R } from "../../theme";
import { cfgToSave, chooseProvider, keyPlaceholder, type PendingCfg } from "./aiModel";

type Props = {
  shown: boolean;
  /** The saved configuration; each opening starts from it. */
  saved: AiConfig;
  onSave: (cfg: AiConfig) => void;
  onCancel: () => void;
};

/** Provider, key and model of the AI; nothing changes until Save. */
export function AISettingsSheet({ shown, saved, onSave, onCancel }: Props) {
  return (
    <Modal visible={shown} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.dim}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Cancel AI settings"
          onPress={onCancel}
        />
        {/* Mounted afresh each time it opens, so cancelled choices are forgotten. */}
        {shown && <SheetBody saved={saved} onSave={onSave} onCancel={onCancel} />}
      </View>
    </Modal>
  );
}

function SheetBody({ saved, onSave, onCancel }: Omit<Props, "shown">) {
  const insets = useSafeAreaInsets();
  const [pending, setPending] = useState<PendingCfg>(() => ({ ...saved }));
  const entry = AI_PROVIDERS.find((p) => p.id === pending.provider);

  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          AI settings
        </Text>

        <Text style={styles.label}>Provider</Text>
        {AI_PROVIDERS.map((p) => {
          const selected = p.id === pending.provider;
          return (
            <Pressable
              key={p.id}
              accessibilityRole="radio"
              accessibilityLabel={p.label}
              accessibilityState={{ checked: selected }}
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
              style={styles.input}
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
                accessibilityState={{ checked: selected }}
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
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: "rgba(0,0,0,0.45)", justifyContent: "flex-end" },
  backdrop: StyleSheet.absoluteFill,
  sheet: {
    maxHeight: "85%",
    backgroundColor: C.bg,
    borderTopLeftRadius: R.lg,
    borderTopRightRadius: R.lg,
  },
  content: { padding: 20 },
  title: { fontSize: 18, fontWeight: "700", color: C.ink, marginBottom: 8 },
  label: { fontSize: 13, fontWeight: "600", color: C.muted, marginTop: 16, marginBottom: 8 },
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
  tag: { fontSize: 10, fontWeight: "700", color: C.green },
  input: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: C.ink,
  },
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
