import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * Fails when axe finds a critical or serious violation on what the page shows now. Journeys call it once
 * per screen they reach, after the screen has settled. `within` (a CSS selector) limits the check to a
 * layer drawn over the rest, such as a modal, whose covered screen has a check of its own.
 */
export async function expectAccessible(page: Page, where: string, within?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  const result = await builder.analyze();
  const bad = result.violations.filter((v) => v.impact === "critical" || v.impact === "serious");
  if (bad.length > 0) {
    const lines = bad.map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(" ")).join("\n  ")}`,
    );
    throw new Error(`accessibility on ${where}:\n${lines.join("\n")}`);
  }
}
