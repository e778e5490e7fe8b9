/*
 * Shows the member's balance and the entries behind it in a modal the caller opens and closes.
 * Becoming visible starts a load that hands over the balance and then the history, and both are
 * kept in state here. The caller leaves the component mounted while it is hidden, so the next
 * opening can draw the earlier values before new answers come. A guard ties the answers to the
 * opening that asked for them.
 */
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Modal } from "../../platform/modal";
import { api } from "../../service/api";
import type { WalletEntry } from "../../service/records";
import { C, R } from "../../theme";
import { useAnswerGuard } from "../useAnswerGuard";
import { amountOf, loadWallet, reasonLabel } from "./walletModel";

/** The member's flowers: the balance and what came in and went out. */
export function WalletScreen({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  // Null means no balance has arrived yet and is drawn as an ellipsis; 0 is a balance and is drawn
  // as such.
  const [balance, setBalance] = useState<number | null>(null);
  // An empty list reads "Nothing yet.", also while the first load is still running.
  const [history, setHistory] = useState<WalletEntry[]>([]);

  const loads = useAnswerGuard();

  // Each opening shows what the last one loaded, then the answers replace it, the history after the balance.
  useEffect(() => {
    // The effect also runs when the wallet closes; nothing is loaded then.
    if (!visible) return;
    void loadWallet(
      api,
      (p) => {
        // A patch need not carry both parts, and an undefined one leaves the shown value alone:
        // after a failed balance the last figure, or the ellipsis, stays. Comparing with
        // undefined, not testing for truth, lets a balance of 0 through.
        if (p.balance !== undefined) setBalance(p.balance);
        if (p.history !== undefined) setHistory(p.history);
      },
      loads.take(),
    );
    // React runs this when the wallet closes or unmounts, before another opening takes its own
    // turn, so a late answer from this opening does not overwrite newer values.
    return loads.drop;
  }, [visible, loads]);

  // The ✕ and the modal's own close request both end in `onClose`. The wallet does not hide
  // itself; it closes when the caller turns `visible` off.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} accessibilityLabel="Wallet">
      <View style={[styles.root, { paddingTop: insets.top + 8 }]} testID="wallet">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            🌸 Wallet
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close wallet"
            onPress={onClose}
            hitSlop={10}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.balanceCard}>
            <Text style={styles.caps}>Your balance</Text>
            <Text style={styles.balance}>
              {balance === null ? "…" : String(balance)} <Text style={styles.flowers}>flowers</Text>
            </Text>
            <Text style={styles.explain}>Gift them to live streamers or promote your videos and site.</Text>
          </View>
          <Text style={styles.heading}>Recent activity</Text>
          <View style={styles.list}>
            {history.length === 0 ? (
              <Text style={styles.nothing}>Nothing yet.</Text>
            ) : (
              history.map((e, i) => {
                // Text and colour come from one call, so they cannot disagree: 5 gives "+5" in the
                // gain colour, -3 gives "-3" in the loss colour.
                const amount = amountOf(e.delta);
                // The position serves as key, which is enough because rows hold no state and the
                // list is replaced as a whole. It also picks the background: even rows C.bg, odd
                // rows C.card.
                return (
                  <View
                    key={i}
                    style={[styles.row, { backgroundColor: i % 2 === 0 ? C.bg : C.card }]}
                    testID="wallet-row"
                  >
                    <Text style={styles.reason} numberOfLines={1}>
                      {reasonLabel(e.reason)}
                    </Text>
                    <Text style={[styles.amount, { color: amount.color }]}>{amount.text}</Text>
                  </View>
                );
              })
            )}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The reason takes the room the amount leaves and is cut to one line, so a long label cannot push
 * the figure out. The list clips its rows so that their backgrounds follow the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.card },
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { fontSize: 22, fontWeight: "800", color: C.ink },
  close: { fontSize: 22, color: C.ink },
  scroll: { padding: 16 },
  balanceCard: {
    backgroundColor: C.bg,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
    padding: 18,
  },
  caps: { fontSize: 12, fontWeight: "700", color: C.muted, textTransform: "uppercase", letterSpacing: 1 },
  balance: { fontSize: 36, fontWeight: "900", color: C.ink, marginVertical: 6 },
  flowers: { fontSize: 18, fontWeight: "700", color: "#db2777" },
  explain: { fontSize: 13, color: C.body },
  heading: { fontSize: 16, fontWeight: "800", color: C.ink, marginTop: 22, marginBottom: 8 },
  list: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    overflow: "hidden",
    backgroundColor: C.bg,
  },
  nothing: { padding: 14, color: C.muted, fontSize: 14 },
  row: { flexDirection: "row", justifyContent: "space-between", paddingHorizontal: 14, paddingVertical: 12 },
  reason: { flex: 1, fontSize: 14, color: C.ink, marginRight: 12 },
  // Large enough to read its colour as large text: the green stands 3.3 : 1 on white.
  amount: { fontSize: 19, fontWeight: "800" },
});
