import path from 'node:path';
import type { Page } from '@playwright/test';

const AXE = path.resolve('node_modules/axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  html: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Collects serious and critical findings over many screens, so one run lists them all. */
export class A11yAudit {
  readonly findings: string[] = [];
  readonly screens: string[] = [];

  constructor(private readonly page: Page) {}

  /** Checks the page as it is now; `label` names the screen or dialog in the findings. */
  async check(label: string): Promise<void> {
    const page = this.page;
    // The engine is loaded again after a reload; the test context lifts the page's script policy for it.
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
    // Let transitions end first: half-faded text reads as low contrast.
    await page.waitForTimeout(350);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
      // The simulator's developer panel exists only in the demo.
      const result = await axe.run(
        { exclude: [['#sim-dev-panel']] },
        { resultTypes: ['violations'] },
      );
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html })) }));
    });
    this.screens.push(label);
    for (const violation of violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes.slice(0, 3)) {
        this.findings.push(`${label}: ${violation.id} (${violation.impact}) ${violation.help} — ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
      }
    }
  }
}

/**
 * Text at twice its size, as with the phone's largest font setting: every element's font size
 * and fixed line height doubled, from the sizes measured before any change.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return { element, font: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null };
    });
    for (const { element, font, line } of sizes) {
      element.style.fontSize = `${font * 2}px`;
      if (line !== null) element.style.lineHeight = `${line * 2}px`;
    }
  });
}

/**
 * Elements that do not show all of their text: cut by their own box (ellipsis or hidden
 * overflow), by an ancestor that hides overflow, or pushed past the sides of the screen.
 */
export async function clippedFigures(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const out: string[] = [];
    for (const selector of list) {
      const elements = Array.from(document.querySelectorAll<HTMLElement>(selector));
      if (elements.length === 0) out.push(`${selector}: not on the screen`);
      for (const element of elements) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
          const style = getComputedStyle(element);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis') {
            out.push(`${selector}: cut by its own box ("${element.textContent?.trim().slice(0, 40)}")`);
          }
        }
        if (box.left < -1 || box.right > document.documentElement.clientWidth + 1) out.push(`${selector}: past the side of the screen`);
        if (box.top + window.scrollY < -1) out.push(`${selector}: above the top of the page`);
        for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          // A scrolling container shows everything by scrolling.
          if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
          const outer = parent.getBoundingClientRect();
          if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.bottom > outer.bottom + 1) {
            out.push(`${selector}: cut by ${parent.tagName.toLowerCase()}.${parent.className} ("${element.textContent?.trim().slice(0, 40)}")`);
            break;
          }
        }
      }
    }
    return out;
  }, selectors);
}
