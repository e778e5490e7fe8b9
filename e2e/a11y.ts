import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * Fails when axe finds a critical or serious violation on what the page shows now (or, with `within`, in
 * the part a selector names, such as a sheet over a screen). Journeys call it once per screen they reach,
 * after the screen has settled.
 */
export async function expectAccessible(page: Page, where: string, within?: string): Promise<void> {
  const axe = new AxeBuilder({ page });
  if (within) axe.include(within);
  const result = await axe.analyze();
  const bad = result.violations.filter((v) => v.impact === "critical" || v.impact === "serious");
  if (bad.length > 0) {
    const lines = bad.map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(" ")).join("\n  ")}`,
    );
    throw new Error(`accessibility on ${where}:\n${lines.join("\n")}`);
  }
}
