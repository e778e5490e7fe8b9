import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * Fails when axe finds a critical or serious violation on what the page shows now. Journeys call it once
 * per screen they reach, after the screen has settled. A full-screen layer over the tabs passes its own
 * selector as `within`, so that only the layer is judged, not the screens it covers.
 */
export async function expectAccessible(page: Page, where: string, within?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  const result = await (within ? builder.include(within) : builder).analyze();
  const bad = result.violations.filter((v) => v.impact === "critical" || v.impact === "serious");
  if (bad.length > 0) {
    const lines = bad.map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(" ")).join("\n  ")}`,
    );
    throw new Error(`accessibility on ${where}:\n${lines.join("\n")}`);
  }
}
