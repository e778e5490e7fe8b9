import { Component, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { failureText, logAppFault } from "../service/transport";
import { C, R } from "../theme";

export const BOUNDARY_TITLE = "Something went wrong";
export const BOUNDARY_TEXT = "This screen could not be shown. Nothing you saved is lost.";

type Props = {
  /** The screen area, as the request log names it. */
  area: string;
  /** Leaves the area for the feed (or closes a layer); absent where the area is the feed itself. */
  onHome?: () => void;
  homeLabel?: string;
  /** Drawn over everything, for the full-screen layers. */
  cover?: boolean;
  children: ReactNode;
};

/**
 * Keeps a screen's fault to that screen: the rest of the app goes on, the member sees a plain message with
 * a way on, and the error is written to the request log.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean; round: number }> {
  state = { failed: false, round: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const where = (info.componentStack ?? "").trim().split("\n")[0] ?? "";
    logAppFault(this.props.area, `${failureText(error)} ${where}`.trim());
  }

  private retry = () => this.setState((s) => ({ failed: false, round: s.round + 1 }));

  private home = () => {
    this.retry();
    this.props.onHome?.();
  };

  render() {
    if (!this.state.failed) {
      // A new round mounts the area afresh rather than over what broke.
      return <Area key={this.state.round}>{this.props.children}</Area>;
    }
    const { onHome, homeLabel = "Back to the feed", cover } = this.props;
    return (
      <View style={[styles.box, cover && styles.cover]} accessibilityRole="alert">
        <Text style={styles.title}>{BOUNDARY_TITLE}</Text>
        <Text style={styles.text}>{BOUNDARY_TEXT}</Text>
        <Pressable
          onPress={this.retry}
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={styles.main}
        >
          <Text style={styles.mainText}>Try again</Text>
        </Pressable>
        {onHome ? (
          <Pressable
            onPress={this.home}
            accessibilityRole="button"
            accessibilityLabel={homeLabel}
            style={styles.other}
          >
            <Text style={styles.otherText}>{homeLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}

function Area({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: "center", justifyContent: "center", padding: 28, backgroundColor: C.bg },
  cover: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  title: { fontSize: 19, fontWeight: "800", color: C.ink, marginBottom: 8 },
  text: { fontSize: 15, color: C.body, textAlign: "center", marginBottom: 20 },
  main: {
    backgroundColor: C.blue,
    borderRadius: R.pill,
    paddingHorizontal: 24,
    paddingVertical: 11,
    marginBottom: 10,
  },
  mainText: { color: C.bg, fontWeight: "700", fontSize: 15 },
  other: { paddingHorizontal: 16, paddingVertical: 10 },
  otherText: { color: C.blue, fontWeight: "600", fontSize: 15 },
});
