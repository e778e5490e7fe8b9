/*
 * Proves that the drawn QR code can be scanned, by painting its path into pixels and decoding
 * them, and that an overlong link gives a message instead. Comparing the decoded text with the
 * link catches faults in the drawing that a check of the markup would miss.
 */
import { act, render, screen } from "@testing-library/react-native";
import jsQR from "jsqr";
import { Path, Svg } from "react-native-svg";

import { QR_TOO_LONG } from "../../platform/qr";
import { CastStage, QR_PIXELS } from "./CastStage";
import { castLink } from "./liveModel";

// The cast stage's QR code, rasterized from the modules it draws and read back by a real decoder.

/** Paints the code's stroked rows (M x y … L x y, butt caps) into an RGBA picture, one pixel per unit. */
function rasterize(view: ReturnType<typeof render>): { data: Uint8ClampedArray; side: number } {
  const svg = view.UNSAFE_getByType(Svg);
  const [minX, minY, width] = String(svg.props.viewBox).split(" ").map(Number);
  const path = view.UNSAFE_getByType(Path);
  // Butt caps add nothing to a run's length, so the stroke widens it only up and down, by half its
  // width each way.
  const half = Number(path.props.strokeWidth) / 2;
  const runs: { x1: number; x2: number; y: number }[] = [];
  const re = /M([\d.]+) ([\d.]+) L([\d.]+) ([\d.]+)/g;
  for (let m = re.exec(String(path.props.d)); m; m = re.exec(String(path.props.d)))
    runs.push({ x1: Number(m[1]), x2: Number(m[3]), y: Number(m[2]) });
  const side = Math.ceil(width);
  // Starts as opaque white; painting clears only the three colour bytes, so alpha stays 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const r of runs) {
    for (let py = Math.floor(r.y - half - minY); py < Math.ceil(r.y + half - minY); py++) {
      for (let px = Math.floor(r.x1 - minX); px < Math.ceil(r.x2 - minX); px++) {
        const cx = px + 0.5 + minX;
        const cy = py + 0.5 + minY;
        // A pixel is painted only if its centre lies in the run. With the view box at 0, a row at
        // y 2.5 with stroke 1 covers 2 to 3, so only pixel row 2, centred on 2.5, qualifies.
        if (cx < r.x1 || cx > r.x2 || cy < r.y - half || cy > r.y + half) continue;
        const at = (py * side + px) * 4;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
    }
  }
  return { data, side };
}

it.each([
  ["an ordinary key", { id: 12, stream_key: "Zr3mQ-8_pW2xYc0LkT5vBnA9dEfGhJ1s" }],
  ["a long key", { id: 987654, stream_key: "k-_9".repeat(120) }],
])("the QR code of %s reads back as the cast link exactly", (_, stream) => {
  const link = castLink("http://localhost:8080", stream);
  const view = render(<CastStage link={link} copied={false} top={0} onCopy={() => undefined} />);
  const { data, side } = rasterize(view);
  expect(view.UNSAFE_getByType(Svg).props.width).toBe(QR_PIXELS);
  // The decoder gives null when it finds no code, which fails here as undefined.
  expect(jsQR(data, side, side)?.data).toBe(link);
});

it("a link too long for any QR code says so in the code's place, and a later short link draws again", async () => {
  // The 3000-character key exceeds the 2953 bytes that the largest QR code can hold.
  const long = castLink("http://localhost:8080", { id: 1, stream_key: "x".repeat(3000) });
  const view = render(<CastStage link={long} copied={false} top={0} onCopy={() => undefined} />);
  await act(async () => {});
  expect(screen.getByText(QR_TOO_LONG)).toBeTruthy();
  expect(view.UNSAFE_queryByType(Svg)).toBeNull();
  const short = castLink("http://localhost:8080", { id: 1, stream_key: "abc" });
  // The same mounted component gets the short link, so the earlier failure must not stick.
  view.rerender(<CastStage link={short} copied={false} top={0} onCopy={() => undefined} />);
  expect(screen.queryByText(QR_TOO_LONG)).toBeNull();
  const { data, side } = rasterize(view);
  expect(jsQR(data, side, side)?.data).toBe(short);
});
