// What every page in another language must hold to: no control a finger misses, nothing wider
// than the phone. Devanagari runs longer and taller than English.
import { expect, type Page } from '@playwright/test';

/** The controls on screen smaller than 48 × 48 px, as "name (w×h)". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], select, input:not([type=hidden]), textarea, [role=button], [role=tab], [role=combobox]');
    for (const el of controls) {
      if (!el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      // Visually hidden inputs (the star bar's radios) are reached through their labels, which are the targets.
      if (r.width <= 2 || r.height <= 2) continue;
      // Inside a text field the box around it is the target; in a slider, the whole slider; a radio's, its label.
      const box = el.closest('.MuiInputBase-root, .field, .MuiSlider-root, label') ?? el;
      const b = box.getBoundingClientRect();
      if (b.width < 48 || b.height < 48) out.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName} (${Math.round(b.width)}×${Math.round(b.height)})`);
    }
    return out;
  });
}

/** No target under 48 px, no sideways scroll. */
export async function expectFitsThePhone(page: Page): Promise<void> {
  expect(await smallTargets(page)).toEqual([]);
  const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, body: document.body.scrollWidth, view: window.innerWidth }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  expect(widths.body).toBeLessThanOrEqual(widths.view);
}
