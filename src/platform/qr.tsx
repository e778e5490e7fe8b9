import { useState } from "react";
import QRCode from "react-native-qrcode-svg";
import { StyleSheet, Text, View } from "react-native";

export type QrCodeProps = {
  value: string;
  /** Points on screen. */
  size: number;
  /** The code's own resolution; drawn at this size and scaled down to `size`. */
  pixels: number;
  testID?: string;
};

export const QR_TOO_LONG = "This link is too long for a QR code. Copy it instead.";

/**
 * A QR code of `value`, black on white with a quiet zone. Error correction M: the text stays short enough
 * for a phone screen to show clearly. A text too long for any QR code shows a line saying so instead.
 */
export function QrCode({ value, size, pixels, testID }: QrCodeProps) {
  // The library reports a text it cannot encode while it renders: note it after that render.
  const [unencodable, setUnencodable] = useState<string | null>(null);
  const scale = size / pixels;
  const offset = (size - pixels) / 2;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      {unencodable === value ? (
        <Text style={styles.tooLong}>{QR_TOO_LONG}</Text>
      ) : (
        <View
          style={{ position: "absolute", left: offset, top: offset, transform: [{ scale }] }}
          accessible
          accessibilityRole="image"
          accessibilityLabel="QR code of the cast link"
        >
          <QRCode
            value={value}
            size={pixels}
            quietZone={pixels / 20}
            ecl="M"
            onError={() => queueMicrotask(() => setUnencodable(value))}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden", backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },
  tooLong: { color: "#111", fontSize: 14, textAlign: "center", padding: 16 },
});
