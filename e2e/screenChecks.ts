import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * A larger system font in the browser: every outermost text element is
 * zoomed, so its letters and line height grow while the layout around it
 * keeps its widths and makes room, as text does on a phone with a larger
 * font scale.
 */
export async function zoomTexts(page: Page, scale: number) {
  if (scale !== 1) await page.addStyleTag({ content: `[dir="auto"]:not([dir="auto"] *) { zoom: ${scale}; }` });
}

/**
 * The visible texts of the page, and those not shown whole: scrolled wider
 * (or, when clipped, taller) than their own box, so cut off or ellipsized;
 * reaching out of the window; or reaching out of the button they label.
 */
function visibleTexts(page: Page) {
  return page.evaluate(() => {
    const shown: string[] = [];
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(el.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      if (!text || !el.checkVisibility({ visibilityProperty: true })) continue;
      shown.push(text);
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const button = el.closest('[role="button"]')?.getBoundingClientRect();
      const problems = [
        style.display !== 'inline' &&
          el.scrollWidth > el.clientWidth + 1 &&
          `wider than its box (${style.textOverflow})`,
        style.overflow !== 'visible' && el.scrollHeight > el.clientHeight + 1 && 'taller than its box',
        (box.left < -1 || box.right > window.innerWidth + 1) && 'out of the window',
        button &&
          (box.left < button.left - 1 ||
            box.right > button.right + 1 ||
            box.top < button.top - 1 ||
            box.bottom > button.bottom + 1) &&
          'out of its button',
      ].filter(Boolean);
      if (problems.length > 0) cut.push(`${text}: ${problems.join(', ')}`);
    }
    return { shown, cut };
  });
}

/**
 * The texts once the layout is at rest: two readings 100 ms and two frames
 * apart that agree (after at most 10 s). A text field lays out its label from
 * its own measurement a moment after the screen appears, later the busier the
 * machine; a reading taken before that finds the label still ellipsized.
 */
async function settledTexts(page: Page) {
  const deadline = Date.now() + 10_000;
  let last = JSON.stringify(await visibleTexts(page));
  for (;;) {
    await page.waitForTimeout(100);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const next = JSON.stringify(await visibleTexts(page));
    if (next === last || Date.now() > deadline) return JSON.parse(next) as Awaited<ReturnType<typeof visibleTexts>>;
    last = next;
  }
}

export async function assertShownWhole(page: Page, where: string, labels: string[]) {
  const { shown, cut } = await settledTexts(page);
  assert.deepEqual(cut, [], `${where}: texts cut`);
  for (const label of labels) assert.ok(shown.includes(label), `${where}: "${label}" is not shown`);
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Smallest side of a control, in CSS px (48 dp, Android's smallest touch target). */
const MIN_TARGET_PX = 48;

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * axe-core's WCAG 2.2 A/AA and best-practice rules over the app's own page;
 * gives the serious and critical violations. Left out: `region` (content
 * outside landmarks), a web page's rule with no counterpart on Android,
 * whose screens have no landmarks. The site's pages in the tab frame's web
 * views are the site's own and are not scanned.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      rules: { region: { enabled: false } },
      iframes: false,
    });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.help}): ${violation.nodes.map((node) => `${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`).join('; ')}`,
    );
}

/** The visible controls of the page smaller than 48 × 48 CSS px, as laid out (hit slop does not count). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [tabindex="0"]';
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      // A text field's box is the outlined field around its bare input element.
      const box =
        (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && el.parentElement
          ? el.parentElement.getBoundingClientRect()
          : el.getBoundingClientRect();
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        small.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

/** The texts of the page's visible headings. */
function visibleHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''),
  );
}

/** One screen state: no serious or critical violation, no small control, and one heading (when `heading` is given, that one). */
export async function assertAccessible(page: Page, where: string, heading?: string) {
  assert.deepEqual(await seriousViolations(page), [], `${where}: serious or critical axe violations`);
  assert.deepEqual(await smallTargets(page), [], `${where}: controls smaller than ${MIN_TARGET_PX} × ${MIN_TARGET_PX}`);
  if (heading !== undefined) assert.deepEqual(await visibleHeadings(page), [heading], `${where}: its heading`);
}
