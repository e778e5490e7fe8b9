import QRCode from "react-native-qrcode-svg";
import { StyleSheet, View } from "react-native";

export type QrCodeProps = {
  value: string;
  /** Points on screen. */
  size: number;
  /** The code's own resolution; drawn at this size and scaled down to `size`. */
  pixels: number;
  testID?: string;
};

/**
 * A QR code of `value`, black on white with a quiet zone. Error correction M: the text stays short enough
 * for a phone screen to show clearly. A text too long for any QR code
 * leaves the white square empty.
 */
export function QrCode({ value, size, pixels, testID }: QrCodeProps) {
  const scale = size / pixels;
  const offset = (size - pixels) / 2;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={{ position: "absolute", left: offset, top: offset, transform: [{ scale }] }}
        accessible
        accessibilityRole="image"
        accessibilityLabel="QR code of the cast link"
      >
        <QRCode value={value} size={pixels} quietZone={pixels / 20} ecl="M" onError={() => undefined} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden", backgroundColor: "#fff" },
});
