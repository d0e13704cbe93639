import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

type Axe = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Contrast = { fgColor: string; bgColor: string; contrastRatio: number; fontSize?: string };

/**
 * Colour pairs the app is given and keeps although they miss the contrast minimum, as text colour on
 * background colour, with where they show. Any other pair below the minimum is the app's own choice
 * and must be fixed.
 */
export const GIVEN_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#f5b335', where: 'white on the accent: "INGRESAR", the "EN PROCESO" chip and badge' },
  { fg: '#ffffff', bg: '#2a85cd', where: 'white on blue: the "CULMINADO" chip and badge' },
  { fg: '#777777', bg: '#ffffff', where: "the muted text colour: times, headers' texts, an unchosen tab" },
  { fg: '#808080', bg: '#ffffff', where: '"gray": the labels of the tabs not shown' },
  { fg: '#fd4d26', bg: '#ffffff', where: 'red-orange: the texts of an overdue action card' },
  { fg: '#ff0000', bg: '#ffffff', where: '"red": an overdue action on the announcement detail' },
  { fg: '#11a6ff', bg: '#ffffff', where: 'link blue: the publication link of an action card' },
  { fg: '#f5b335', bg: '#ffffff', where: 'the accent as text: the chosen option of a permit filter' },
  { fg: '#ffffff', bg: '#b2b2b2', where: 'white on grey: a pending stage box of a permit card' },
];

const given = (c: Contrast) =>
  GIVEN_PAIRS.some((p) => c.fgColor.toLowerCase() === p.fg && c.bgColor.toLowerCase() === p.bg);

export type Finding = { target: string; fg: string; bg: string; ratio: number };

/** Every contrast finding seen by this worker, to be listed with their ratios. */
export const contrastSeen = new Map<string, Finding & { screens: Set<string> }>();

const ENGLISH = new Set(
  [
    'close',
    'back',
    'open',
    'menu',
    'search',
    'add',
    'delete',
    'remove',
    'save',
    'cancel',
    'next',
    'previous',
    'month',
    'button',
    'image',
    'icon',
    'submit',
    'toggle',
    'play',
    'pause',
    'more',
    'clear',
  ].map((w) => w.toLowerCase()),
);

type Control = {
  role: string;
  name: string;
  width: number;
  height: number;
  html: string;
  readOnly: boolean;
};

/** Every control a person can reach on the page now: its role, accessible name and drawn size. */
async function controls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="slider"]',
    ].join(',');
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label && label.trim() !== '') return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        const text = by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        if (text !== '') return text;
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const labels = el.labels ? Array.from(el.labels, (l) => l.textContent ?? '').join(' ') : '';
        return (labels || el.placeholder || el.title || '').trim();
      }
      const text = (el as HTMLElement).innerText ?? '';
      return (text || el.getAttribute('title') || '').trim();
    };
    const found: Control[] = [];
    for (const el of Array.from(document.querySelectorAll(SELECTOR))) {
      if (el.closest('[aria-hidden="true"]') || el.closest('[inert]')) continue;
      const html = el as HTMLElement;
      if (typeof html.checkVisibility === 'function' && !html.checkVisibility({ visibilityProperty: true }))
        continue;
      const box = html.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // a read-only field is not pressed: its date comes from the button beside it
      const readOnly = (el as HTMLInputElement).readOnly === true;
      // a control taken out of the tab order and out of reach of a pointer is not one
      if (getComputedStyle(html).pointerEvents === 'none' && html.tabIndex < 0) continue;
      found.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: nameOf(el),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        html: html.outerHTML.slice(0, 160),
        readOnly,
      });
    }
    return found;
  });
}

/** A name a Spanish reader understands: not empty, not a glyph's name, not English. */
function badName(name: string): boolean {
  if (name === '') return true;
  if (/^[a-z]+(-[a-z]+)+$/.test(name)) return true;
  return ENGLISH.has(name.toLowerCase());
}

export type AuditOptions = {
  /** Controls allowed below 48 × 48 on the web, by accessible name, each with why. */
  small?: Record<string, string>;
};

/**
 * Axe over the page as it is now (WCAG 2.1 A and AA, and axe's best practices): no critical or
 * serious finding but the given colour pairs; every control at least 48 × 48 and named in Spanish.
 */
export async function audit(page: Page, info: TestInfo, screen: string, options: AuditOptions = {}) {
  const results: Axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  await info.attach(`axe ${screen}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });

  const contrast = results.violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => ({ target: n.target.join(' '), ...(n.any[0]?.data as Contrast) })));
  const grave = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(grave, `${screen}: critical or serious findings`).toEqual([]);
  expect
    .soft(
      contrast
        .filter((c) => !given(c))
        .map((c) => `${c.fgColor} on ${c.bgColor} (${c.contrastRatio}): ${c.target}`),
      `${screen}: contrast below the minimum in colours the app chose itself`,
    )
    .toEqual([]);
  for (const c of contrast) {
    const key = `${c.fgColor.toLowerCase()} on ${c.bgColor.toLowerCase()}`;
    const entry = contrastSeen.get(key) ?? {
      target: c.target,
      fg: c.fgColor.toLowerCase(),
      bg: c.bgColor.toLowerCase(),
      ratio: c.contrastRatio,
      screens: new Set<string>(),
    };
    entry.screens.add(screen);
    contrastSeen.set(key, entry);
  }
  info.annotations.push({
    type: 'axe',
    description: `${screen}: ${results.violations.length} finding(s)${
      contrast.length > 0
        ? `; given contrast: ${[...new Set(contrast.map((c) => `${c.fgColor} on ${c.bgColor} ${c.contrastRatio}`))].join(', ')}`
        : ''
    }${
      results.violations.filter((v) => v.id !== 'color-contrast').length > 0
        ? `; minor: ${results.violations
            .filter((v) => v.id !== 'color-contrast')
            .map((v) => `${v.id} (${v.impact})`)
            .join(', ')}`
        : ''
    }`,
  });

  const found = await controls(page);
  const allowed = options.small ?? {};
  const small = found
    .filter((c) => !c.readOnly && (c.width < 48 || c.height < 48) && !(c.name in allowed))
    .map((c) => `${c.role} "${c.name}" ${c.width}×${c.height}: ${c.html}`);
  expect.soft(small, `${screen}: controls smaller than 48 × 48`).toEqual([]);
  const unnamed = found.filter((c) => badName(c.name)).map((c) => `${c.role} "${c.name}": ${c.html}`);
  expect.soft(unnamed, `${screen}: controls without a Spanish name`).toEqual([]);
  return { results, contrast, controls: found };
}
