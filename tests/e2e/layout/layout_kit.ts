// Layout checks run inside the page: elements and texts that leave the screen or their dialog,
// and controls whose touch area is too small; with the texts of each language.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export const languages = ['en', 'it', 'ro'] as const;
export type Language = (typeof languages)[number];

/** The translation file of `language`, key to text. */
export function texts(language: Language): Record<string, string> {
  return JSON.parse(readFileSync(`public/lib/src/resources/locale/i18n_${language}.json`, 'utf8')) as Record<
    string,
    string
  >;
}

/** Waits until no finite animation or transition runs (dialogs and menus grow in; spinners turn on). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

export interface Spill {
  /** a short description of the element: tag, test id or role, and the start of its text */
  what: string;
  left: number;
  right: number;
  /** what it leaves: "screen", "dialog" or "box" (a text past its own element) */
  leaves: 'screen' | 'dialog' | 'box';
  limitLeft: number;
  limitRight: number;
}

/**
 * Every visible element, and every visible text, whose box reaches horizontally past the screen
 * or past the dialog, menu or drawer paper it stands in; a text is also checked against its own
 * element unless that element shortens it on purpose (an ellipsis, a line clamp). The map
 * view is left out: its tiles and markers reach past the screen by design.
 */
export async function spills(page: Page): Promise<Spill[]> {
  return page.evaluate(() => {
    const slack = 1;
    const width = document.documentElement.clientWidth;
    // Types only: nothing from outside runs in the page.
    const found: Spill[] = [];
    const describe = (el: Element, text?: string): string => {
      const id = el.getAttribute('data-testid');
      const role = el.getAttribute('role');
      const label = el.getAttribute('aria-label');
      const name = `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${role ? `(${role})` : ''}${label ? `"${label}"` : ''}`;
      const words = (text ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return words ? `${name} ${JSON.stringify(words)}` : name;
    };
    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    // Hidden inputs (check boxes, switches, selects) are see-through and cover their control.
    const seeThrough = (el: Element): boolean => Number(getComputedStyle(el).opacity) === 0;
    const paperOf = (el: Element): Element | null =>
      el.closest('.MuiDialog-paper, .MuiPopover-paper, .MuiDrawer-paper');
    /** Notes `rect` when it reaches past `left`..`right`. */
    const past = (what: string, rect: DOMRect, leaves: Spill['leaves'], left: number, right: number) => {
      if (rect.left < left - slack || rect.right > right + slack)
        found.push({ what, left: rect.left, right: rect.right, leaves, limitLeft: left, limitRight: right });
    };
    const check = (what: string, rect: DOMRect, el: Element) => {
      past(what, rect, 'screen', 0, width);
      const paper = paperOf(el);
      if (paper && paper !== el) {
        const p = paper.getBoundingClientRect();
        past(what, rect, 'dialog', p.left, p.right);
      }
    };
    const visibleAll = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) if (!shown(e)) return false;
      return true;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('[data-tavrel-map]') || seeThrough(el) || !visibleAll(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      check(describe(el), rect, el);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('[data-tavrel-map]') || !visibleAll(parent))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const what = describe(parent, node.textContent);
      check(what, rect, parent);
      // An ellipsis or a line clamp shortens a text on purpose; a plain cut-off does not.
      const style = getComputedStyle(parent);
      const cuts =
        style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
      const own = parent.getBoundingClientRect();
      if (!cuts) past(what, rect, 'box', own.left, own.right);
    }
    return found;
  });
}

export interface Target {
  what: string;
  width: number;
  height: number;
}

/**
 * The visible controls inside `scope` (a CSS selector, its last match: the topmost dialog; default
 * the whole page) and the size of the area that takes their taps: the control's own box, or the
 * box of the button base a see-through input stands in.
 */
export async function touchTargets(page: Page, scope = 'body'): Promise<Target[]> {
  return page.evaluate((selector) => {
    const root = Array.from(document.querySelectorAll(selector)).pop();
    if (!root) return [];
    const controls = root.querySelectorAll(
      'button, a[href], [role="button"], [role="menuitem"], [role="option"], [role="combobox"], [role="tab"], [role="switch"], [role="slider"], input[type="checkbox"], input[type="radio"], input[type="range"]',
    );
    const targets: Array<{ what: string; width: number; height: number }> = [];
    const seen = new Set<Element>();
    for (const control of Array.from(controls)) {
      // A check box or switch input is see-through over its button base, a slider's input hides
      // in the thumb: the base and the slider's whole bar take the tap.
      const hit = control.matches('input')
        ? (control.closest('.MuiButtonBase-root, .MuiSlider-root') ?? control)
        : control;
      if (seen.has(hit)) continue;
      seen.add(hit);
      const style = getComputedStyle(hit);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const rect = hit.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const id = hit.getAttribute('data-testid') ?? control.getAttribute('data-testid');
      const label = control.getAttribute('aria-label') ?? (hit.textContent ?? '').trim().slice(0, 30);
      targets.push({
        what: `${hit.tagName.toLowerCase()}${id ? `[${id}]` : ''} ${JSON.stringify(label)}`,
        width: Math.round(rect.width * 10) / 10,
        height: Math.round(rect.height * 10) / 10,
      });
    }
    return targets;
  }, scope);
}

/** The controls of `touchTargets` smaller than `min` × `min`. */
export async function smallTargets(page: Page, scope = 'body', min = 44): Promise<Target[]> {
  // Sub-pixel layout may leave a 44 px area at 43.99.
  return (await touchTargets(page, scope)).filter((t) => t.width < min - 0.05 || t.height < min - 0.05);
}
