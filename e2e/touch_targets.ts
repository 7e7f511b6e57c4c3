// Measures, in the page, where a finger lands: for every control a person can press, the area around its
// centre over which the topmost element is the control itself (or a part of it).
import type { Page } from 'playwright-core';

/** The smallest hit area a control may have, in CSS pixels at the frame's scale 1 (Android's 48 dp). */
export const minTarget = 48;

export interface SmallTarget {
  /** Role and spoken name, as a screen reader would announce the control. */
  control: string;
  width: number;
  height: number;
  /** Drawn inline in a run of text (a link in a message), where the line's height is the target's. */
  inline: boolean;
  /** A chat message's row, which takes the keyboard's focus for its actions. */
  messageRow: boolean;
}

/**
 * Every pressable control on screen whose hit area is under `minTarget` in either direction. A control
 * whose centre is covered (behind a sheet's veil, scrolled under a bar) is not on screen and not counted.
 * The hit area is walked outward from the centre with `elementFromPoint`, so a neighbour lying over the
 * edge shrinks it, and an area widened past the drawing (a padded, pulled-in pressable) counts in full.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=menuitem]',
      '[role=option]',
      'a[href]',
      'button',
      // react-native-web makes every pressable without a role focusable.
      '[tabindex]:not([tabindex="-1"]):not(input):not(textarea)',
    ].join(',');
    const reach = 60;
    const found: { control: string; width: number; height: number; inline: boolean; messageRow: boolean }[] =
      [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.getAttribute('aria-disabled') === 'true' || el.closest('[aria-hidden=true]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Partly scrolled out of its list (or out of the window): measured where it is scrolled fully in.
      let clipped = box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth;
      for (let up = el.parentElement; up !== null && !clipped; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        clipped =
          box.top < clip.top - 0.5 ||
          box.left < clip.left - 0.5 ||
          box.bottom > clip.bottom + 0.5 ||
          box.right > clip.right + 0.5;
      }
      if (clipped) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const lands = (x: number, y: number) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && el.contains(top);
      };
      if (!lands(cx, cy)) continue;
      const extent = (dx: number, dy: number) => {
        let d = 0;
        while (d < reach && lands(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const left = extent(-1, 0);
      const right = extent(1, 0);
      const up = extent(0, -1);
      const down = extent(0, 1);
      let width = left + right + 1;
      let height = up + down + 1;
      // A cross is not an area: the square's corners must land too (a rounded drawing with no padding fails).
      const half = min / 2 - 0.5;
      if (width >= min && height >= min) {
        const x0 = Math.max(cx - left, Math.min(cx - half, cx + right - min + 1));
        const y0 = Math.max(cy - up, Math.min(cy - half, cy + down - min + 1));
        // No destructuring here: the test's Babel would leave a helper the page does not have.
        const far = min - 1;
        if (!(lands(x0, y0) && lands(x0 + far, y0) && lands(x0, y0 + far) && lands(x0 + far, y0 + far))) {
          width = Math.min(width, min - 1);
          height = Math.min(height, min - 1);
        }
      }
      if (width < min || height < min) {
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
        const inline = getComputedStyle(el).display === 'inline';
        const messageRow = (el.dataset.testid ?? '').startsWith('message-');
        found.push({ control: `${role} "${name.slice(0, 60)}"`, width, height, inline, messageRow });
      }
    }
    return found;
  }, minTarget);
}
