// Helpers of the accessibility journeys: axe-core run in the application's window, and the
// README's list of findings that the design fixes (each kept on purpose).
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { ROOT } from "./index.js";

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

interface Accepted {
  rule: string;
  selector: string;
}

const AXE_SOURCE = path.join(ROOT, "node_modules/axe-core/axe.min.js");
const README = path.join(ROOT, "README.md");
const LIST_HEADING = "### Findings the design fixes";

/** The README's table under its heading: rule and selector in backticks in the first two columns. */
export function acceptedFindings(readme = fs.readFileSync(README, "utf8")): Accepted[] {
  const start = readme.indexOf(LIST_HEADING);
  if (start < 0) throw new Error(`README has no "${LIST_HEADING}" section`);
  const rows: Accepted[] = [];
  for (const line of readme
    .slice(start + LIST_HEADING.length)
    .split("\n")
    .slice(1)) {
    if (line.startsWith("#")) break;
    const cells = line.split("|").map((c) => c.trim());
    const rule = /^`([^`]+)`$/u.exec(cells[1] ?? "")?.[1];
    const selector = /^`([^`]+)`$/u.exec(cells[2] ?? "")?.[1];
    if (rule && selector) rows.push({ rule, selector });
  }
  return rows;
}

/** Waits until no animation or transition of the page runs, so that colours are read at rest. */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout, polling: 50 },
  );
}

/**
 * Critical and serious findings of axe-core on the page as it stands, less those the README lists
 * (an element matching the listed selector, for the listed rule).
 */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  // Evaluated over the debugging protocol: the page's own policy admits no script text.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(fs.readFileSync(AXE_SOURCE, "utf8"));
  return page.evaluate(async (accepted) => {
    type AxeNode = { target: string[]; impact?: string; failureSummary?: string };
    type AxeResult = { id: string; impact?: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: AxeResult[] }> } }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    const isAccepted = (rule: string, target: string) => {
      const el = document.querySelector(target);
      return accepted.some((a) => a.rule === rule && el !== null && el.matches(a.selector));
    };
    return violations
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        targets: v.nodes
          .filter((n) => n.impact === "critical" || n.impact === "serious")
          .filter((n) => !isAccepted(v.id, n.target.join(" ")))
          .map((n) => `${n.target.join(" ")}: ${(n.failureSummary ?? "").replace(/\s+/gu, " ")}`),
      }))
      .filter((f) => f.targets.length > 0);
  }, acceptedFindings());
}
