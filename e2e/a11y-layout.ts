import type { Page } from '@playwright/test';

export type LayoutFault = { kind: 'over a picture' | 'past the screen' | 'cut'; text: string; at: string };

/**
 * What a person would see wrong on the screen shown: a text box over a picture, a text running past
 * the app's column or the window, and a control's or badge's label cut short with an ellipsis.
 * Screens left behind (hidden, inert, aria-hidden) and the closed side menu are not looked at.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const shown = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert]') &&
      (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) !== false;
    const column = document.querySelector('[data-testid="phone-column"]')?.getBoundingClientRect();
    const left = Math.max(0, column?.left ?? 0);
    const right = Math.min(window.innerWidth, column?.right ?? window.innerWidth);
    const describe = (r: DOMRect) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;

    // the part of a box its scrolling or clipping ancestors let be seen
    const seenPart = (el: Element): DOMRect => {
      let r = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        const l = Math.max(r.left, c.left);
        const t = Math.max(r.top, c.top);
        r = new DOMRect(
          l,
          t,
          Math.max(0, Math.min(r.right, c.right) - l),
          Math.max(0, Math.min(r.bottom, c.bottom) - t),
        );
      }
      return r;
    };
    const pictures: DOMRect[] = [];
    for (const el of Array.from(document.querySelectorAll('#root img, #root [style*="background-image"]'))) {
      if (!shown(el)) continue;
      const r = seenPart(el);
      if (r.width > 8 && r.height > 8 && r.bottom > 0 && r.top < window.innerHeight) pictures.push(r);
    }

    const faults: { kind: 'over a picture' | 'past the screen' | 'cut'; text: string; at: string }[] = [];
    const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || !parent || !shown(parent)) continue;
      // the icon font's private characters are glyphs, not text
      if (getComputedStyle(parent).fontFamily.includes('zumel-icons')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > window.innerHeight) continue;
        // a horizontal pager's other pages lie beside the column by design: only what is in view counts
        const scroller = parent.closest('[data-testid="media-pager"]');
        if (scroller && (r.right <= left || r.left >= right)) continue;
        if (r.left < left - 1 || r.right > right + 1)
          faults.push({ kind: 'past the screen', text: text.slice(0, 40), at: describe(r) });
        const over = pictures.find(
          (p) =>
            Math.min(r.right, p.right) - Math.max(r.left, p.left) > 2 &&
            Math.min(r.bottom, p.bottom) - Math.max(r.top, p.top) > 2,
        );
        if (over)
          faults.push({
            kind: 'over a picture',
            text: text.slice(0, 40),
            at: `${describe(r)} on ${describe(over)}`,
          });
      }
    }

    // a label of a control or a badge cut with an ellipsis
    const labelled =
      '#root [role="button"] [dir="auto"], #root [role="tab"] [dir="auto"], #root [aria-label^="Estado: "] [dir="auto"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(labelled))) {
      if (!shown(el) || getComputedStyle(el).fontFamily.includes('zumel-icons')) continue;
      const style = getComputedStyle(el);
      const clipped =
        (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
        (style.webkitLineClamp !== 'none' &&
          style.webkitLineClamp !== '' &&
          el.scrollHeight > el.clientHeight + 1);
      if (clipped)
        faults.push({
          kind: 'cut',
          text: (el.textContent ?? '').slice(0, 40),
          at: describe(el.getBoundingClientRect()),
        });
    }
    return faults;
  });
}

/** The app's column: where it is drawn in the window. */
export const columnBox = (page: Page) => page.getByTestId('phone-column').boundingBox();
