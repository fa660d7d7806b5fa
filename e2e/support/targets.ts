import type { Page } from '@playwright/test';

/** The smallest box a finger can be asked to hit, in CSS px on each side. */
const minTarget = 48;

/**
 * Every control a player can reach on the page as it is now (buttons, links, tabs, radios and menu
 * items, not under an inert layer or hidden) whose box is smaller than `minTarget` on a side, as
 * "role "name": width × height". Controls scrolled out of view count: a scroll brings them in.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="menuitemradio"]',
      '[role="switch"]',
    ].join(', ');
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((control) => control.closest('[inert], [aria-hidden="true"]') === null)
      .filter((control) => control.checkVisibility({ visibilityProperty: true }))
      .flatMap((control) => {
        const box = control.getBoundingClientRect();
        // Half a pixel of rounding in a layout of fractional widths is no smaller target.
        if (box.width >= min - 0.5 && box.height >= min - 0.5) return [];
        const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
        return [`${role} "${name}": ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`];
      });
  }, minTarget);
}
