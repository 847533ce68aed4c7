/**
 * Accessibility checks in a browser test: axe-core injected into the page from node_modules, and
 * measurements of what a gloved finger and a night-time eye need (control sizes, spacing, contrast).
 */
import { resolve } from 'node:path';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { ROOT } from '../../scripts/lib/settings-file';

const AXE_SCRIPT = resolve(ROOT, 'node_modules/axe-core/axe.min.js');

/** The WCAG 2.x A and AA rules. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

/** One rule broken on the page, with the places that break it (shortened for a readable failure). */
export interface Violation {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** Runs axe-core over the whole page (shadow roots included) and returns the rules it finds broken. */
export async function axeViolations(page: Page, options: RunOptions): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(
    (runOptions) =>
      (window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }).axe.run(
        document,
        runOptions,
      ),
    options,
  );
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => JSON.stringify(n.target)),
  }));
}

/** The WCAG 2.x A and AA violations on the page. */
export function wcagViolations(page: Page): Promise<Violation[]> {
  return axeViolations(page, { runOnly: { type: 'tag', values: [...WCAG_AA_TAGS] } });
}

/** The best-practice violations on the page, less the rules named (each one the README explains). */
export function bestPracticeViolations(page: Page, except: readonly string[] = []): Promise<Violation[]> {
  return axeViolations(page, {
    runOnly: { type: 'tag', values: ['best-practice'] },
    rules: Object.fromEntries(except.map((rule) => [rule, { enabled: false }])),
  });
}

/** A control as measured on the screen. */
export interface MeasuredControl {
  name: string;
  width: number;
  height: number;
  /** True for the tabs of a segmented control and the rows of a list, which touch by design. */
  joined: boolean;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * Every visible control of the page's light DOM and of the topmost overlay: buttons, links, inputs and
 * their UI-kit hosts, measured as the finger meets them (the host, not the inner native element).
 */
export async function visibleControls(page: Page): Promise<MeasuredControl[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      'ion-button',
      'ion-menu-button',
      'ion-back-button',
      'ion-segment-button',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-item[button]',
      'ion-toggle',
      '.leaflet-control-zoom a',
    ].join(',');
    const all = [...document.querySelectorAll<HTMLElement>(SELECTOR)];
    const shown = (element: HTMLElement): boolean => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth)
        return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      // Covered by something else (a page beneath a modal, a screen beneath the menu) is not visible.
      const x = Math.min(innerWidth - 1, Math.max(0, (rect.left + rect.right) / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, (rect.top + rect.bottom) / 2));
      let top = document.elementFromPoint(x, y);
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      for (let node: Node | null = top; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
        if (node === element) return true;
      }
      return false;
    };
    return all
      .filter((element) => !element.parentElement?.closest(SELECTOR))
      .filter(shown)
      .map((element) => {
        const rect = element.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ??
          element.tagName;
        return {
          name: `${element.tagName.toLowerCase()} "${name}"`,
          width: Math.round(rect.width * 10) / 10,
          height: Math.round(rect.height * 10) / 10,
          joined: element.matches('ion-segment-button, ion-item[button]'),
          box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
        };
      });
  });
}

/** Controls smaller than 48 x 48, as readable lines. */
export function undersized(controls: MeasuredControl[], min = 48): string[] {
  return controls
    .filter((c) => c.width < min - 0.5 || c.height < min - 0.5)
    .map((c) => `${c.name}: ${c.width} x ${c.height}`);
}

/** Pairs of neighbouring controls closer than 8 px (the tabs of one segment and list rows excepted). */
export function crowded(controls: MeasuredControl[], min = 8): string[] {
  const found: string[] = [];
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.joined && b.joined) continue;
      const dx = Math.max(b.box.left - a.box.right, a.box.left - b.box.right);
      const dy = Math.max(b.box.top - a.box.bottom, a.box.top - b.box.bottom);
      const gap = Math.max(dx, dy);
      if (gap < min - 0.5) found.push(`${a.name} / ${b.name}: ${Math.round(gap * 10) / 10} px`);
    }
  }
  return found;
}

/** Text smaller than 14 px among the visible texts of the page, as readable lines. */
export async function smallTexts(page: Page, min = 14): Promise<string[]> {
  return page.evaluate((least) => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        const ownText = [...element.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (!ownText) continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || rect.top >= innerHeight || rect.bottom <= 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden') continue;
        const size = parseFloat(style.fontSize);
        if (size < least - 0.01) found.push(`"${ownText.slice(0, 30)}": ${size} px`);
      }
    };
    walk(document);
    return found;
  }, min);
}

/** Relative luminance of a CSS rgb() or rgba() colour (WCAG 2.x). */
export function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The computed background colour of a UI-kit content area (drawn inside its shadow root). */
export async function contentBackground(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((content) => {
      const part = content.shadowRoot?.querySelector('[part="background"]') ?? content;
      return getComputedStyle(part).backgroundColor;
    });
}
