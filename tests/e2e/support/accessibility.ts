import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The success criteria the app is held to: WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One rule broken on one stop of a tour, with the elements that break it. */
export function describeViolations(stop: string, violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.map((violation) => {
    const elements = violation.nodes.map((node) => `    ${node.target.join(' >> ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`);
    return [`${stop}: ${violation.id} (${violation.impact ?? 'no impact'}) ${violation.help}`, ...elements].join('\n');
  });
}

/** Every rule of those criteria that the page breaks as it stands, each named with the stop of the tour. */
export async function axeFindings(page: Page, stop: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return describeViolations(stop, results.violations);
}

export interface TapTarget {
  readonly stop: string;
  /** What the target is, as a tester would find it: its tag, its classes and its name. */
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The size of every control a finger can tap on the page as shown: buttons, links, fields, Ionic's clickable items,
 * also inside shadow roots (the search bar's clear button). A control drawn inside another control's shadow root is
 * the outer control's own part and is measured as the outer one. Links inside a sentence are left out, as WCAG's
 * target size leaves them out: the line of text sets their size.
 */
export async function tapTargets(page: Page, stop: string): Promise<TapTarget[]> {
  const measured = await page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], ion-button, ion-back-button, ion-item[button], ion-item[href], ion-toggle, ion-checkbox, ion-select, ion-segment-button, ion-menu-button, [tabindex]:not([tabindex="-1"])';
    const found: Array<{ target: string; width: number; height: number }> = [];
    const isControlHost = (root: Node) => root instanceof ShadowRoot && root.host.matches(CONTROLS);
    const inSentence = (element: Element) => element.tagName === 'A' && element.parentElement !== null && /\S/.test([...element.parentElement.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(''));
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.matches(CONTROLS) || isControlHost(root) || inSentence(element)) continue;
        // A native control inside a clickable Ionic element is the element's own surface.
        if (element.parentElement?.closest('ion-item[button], ion-button')) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A control under an overlay (a modal, an alert, the menu's backdrop) cannot be tapped as shown.
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight) {
          const hit = root.elementFromPoint(x, y);
          if (hit === null || !(element === hit || element.contains(hit) || hit.contains(element))) continue;
        }
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classes = [...element.classList].filter((c) => !/^(ion-|md$|hydrated|in-|item-|button-|sc-)/.test(c)).join('.');
        found.push({ target: `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) });
      }
    };
    visit(document);
    return found;
  });
  return measured.map((m) => ({ stop, ...m }));
}

/** A picture of the page as shown, kept when the run asks for them (A11Y_SHOTS names the folder). */
export async function keepShot(page: Page, name: string): Promise<void> {
  const folder = process.env.A11Y_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled' });
}
