import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.2 A and AA rules and axe's best practices. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** Each offending element as a selector path, with axe's summary of what is wrong with it. */
  readonly nodes: readonly string[];
}

/** A finding left standing on purpose: `rule` on elements inside `within` (a selector). */
export interface AllowedFinding {
  readonly rule: string;
  readonly within: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}

interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core in the page and answers its serious and critical violations, leaving out the allowed ones.
 * The page's parts covered by another route are hidden, so axe reads only what the user sees.
 */
export async function seriousAxeFindings(page: Page, allowed: readonly AllowedFinding[] = []): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    async ({ tags, allowed }) => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }).axe;
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const isAllowed = (rule: string, node: AxeNode) =>
        allowed.some((entry) => {
          if (entry.rule !== rule) return false;
          const selector = node.target[node.target.length - 1];
          const element = typeof selector === 'string' ? document.querySelector(selector) : null;
          return element?.closest(entry.within) != null;
        });
      return violations.map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter((node) => !isAllowed(violation.id, node)),
      }));
    },
    { tags: axeTags, allowed },
  );
  return results
    .filter((result) => (result.impact === 'serious' || result.impact === 'critical') && result.nodes.length > 0)
    .map((result) => ({
      rule: result.id,
      impact: result.impact!,
      help: result.help,
      nodes: result.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

export interface SmallTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The visible controls of the page whose touch area is under `minimum` pixels either way. A text field's
 * area is its whole box with the label, a slider's is its thumb's touch ring, a check box's or switch's its
 * input, which covers the control.
 */
export function smallTouchTargets(page: Page, minimum = 48): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="combobox"], [role="slider"], [role="option"], [role="menuitem"], [tabindex="0"]',
    );
    const small: { name: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const control of controls) {
      if (control.closest('[hidden], [aria-hidden="true"], [inert]') !== null) continue;
      let box: Element = control;
      let { width, height } = control.getBoundingClientRect();
      if (control instanceof HTMLInputElement && control.type === 'range') {
        const thumb = control.closest('.MuiSlider-thumb');
        if (thumb === null) continue;
        box = thumb;
        const ring = getComputedStyle(thumb, '::after');
        width = Math.max(thumb.getBoundingClientRect().width, parseFloat(ring.width) || 0);
        height = Math.max(thumb.getBoundingClientRect().height, parseFloat(ring.height) || 0);
      } else if (control.matches('input:not([type="checkbox"]):not([type="radio"]), textarea')) {
        const field = control.closest('.MuiFormControl-root');
        if (field !== null) {
          box = field;
          ({ width, height } = field.getBoundingClientRect());
        }
      }
      if (seen.has(box)) continue;
      seen.add(box);
      if (width === 0 || height === 0) continue; // focus-trap guards of dialogs, not tapped
      if (control.matches('input.MuiSelect-nativeInput')) continue;
      if (width < minimum - 0.5 || height < minimum - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push({ name: name === '' ? control.outerHTML.slice(0, 80) : name, width: Math.round(width), height: Math.round(height) });
      }
    }
    return small;
  }, minimum);
}
