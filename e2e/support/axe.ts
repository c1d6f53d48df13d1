import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

/** The two looks of the app: as designed, and the system's request for more contrast. */
export type Look = 'default' | 'more';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA, and axe's best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The design's theme colours, whose contrast the default look keeps as designed; the look with more
 * contrast darkens them (widgets/theme.css), so there they count like any other colour.
 */
const THEME_COLOURS = new Set(['#ff6e38', '#999999']);

/**
 * Rules that do not apply: the app keeps its scale fixed, as a native app does (its viewport says
 * so), and a phone enlarges text through the system's font setting instead.
 */
const NOT_APPLICABLE = new Set(['meta-viewport', 'meta-viewport-large']);

/** One violating node: the rule, the node's selector and axe's summary of what is wrong. */
export interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResults {
  violations: { id: string; nodes: AxeNode[] }[];
}

/** Shows the app in `look`, as the system's contrast setting does (it applies to every frame of the page). */
export function emulateLook(page: Page, look: Look): Promise<void> {
  return page.emulateMedia({ contrast: look === 'more' ? 'more' : 'no-preference' });
}

/** A contrast failure that only the design's own theme colours cause, in the look that keeps them. */
function isThemeContrast(rule: string, node: AxeNode, look: Look): boolean {
  if (look !== 'default' || rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  const colours = [data?.fgColor, data?.bgColor].map((colour) => colour?.toLowerCase());
  return colours.some((colour) => colour !== undefined && THEME_COLOURS.has(colour));
}

/**
 * What axe finds in the app's document as it is shown now, in `look`, leaving out the two accepted
 * exceptions. axe is injected into the app's own frame, where the screens' DOM lives; `within`
 * (a selector) checks only that part of the document (the phone's own surfaces in the host page).
 */
export async function axeFindings(app: Frame, look: Look, within?: string): Promise<Finding[]> {
  if (!(await app.evaluate(() => 'axe' in window))) await app.evaluate(AXE_SOURCE);
  const results = await app.evaluate(
    ([tags, selector]) =>
      (window as unknown as { axe: { run(context: unknown, options: object): Promise<unknown> } }).axe.run(
        selector === undefined ? document : { include: [selector] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    [TAGS, within] as const,
  );
  const findings: Finding[] = [];
  for (const violation of (results as AxeResults).violations) {
    if (NOT_APPLICABLE.has(violation.id)) continue;
    for (const node of violation.nodes) {
      if (isThemeContrast(violation.id, node, look)) continue;
      findings.push({
        rule: violation.id,
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      });
    }
  }
  return findings;
}
