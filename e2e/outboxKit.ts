// Steps and texts the outbox roads share (the page's code does not load in this process).
import type { Locator, Page, Request } from '@playwright/test';

import { screenOf } from './faults-app';
import { CONNECTION_ALERT } from './faults-net';
import { expect } from './fixtures';
import { API } from './support';

export const QUEUED = 'Sin conexión: se enviará cuando haya señal.';

export const pendingList = (page: Page) => screenOf(page, 'envios');

/** Every attempt of the saves to `apiPath` the page makes, with the key it carries. */
export function attemptsOf(page: Page, apiPath: string) {
  const keys: (string | undefined)[] = [];
  const seen = (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(API + apiPath))
      keys.push(r.headers()['idempotency-key']);
  };
  page.on('request', seen);
  return {
    keys,
    /** Every attempt carried one key, the same on each, long enough to be a random 128-bit value. */
    expectOneKey: (atLeast: number) => {
      expect(keys.length, `attempts of ${apiPath}`).toBeGreaterThanOrEqual(atLeast);
      expect(new Set(keys).size, `keys of ${apiPath}`).toBe(1);
      expect(keys[0]).toMatch(
        /^[0-9A-Za-z_-]{22,}$|^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      );
    },
  };
}

/**
 * Answers every alert named `name` that is up or comes within a moment (the first `atLeast` waited
 * for, up to `timeout`), until none shows for `quietRounds` looks `pauseMs` apart; says how many it
 * answered. Whatever else the page shows meanwhile (the outbox's toast) is left to the caller.
 */
export async function answerAlerts(
  page: Page,
  {
    name = CONNECTION_ALERT,
    atLeast = 1,
    timeout,
    quietRounds = 4,
    pauseMs = 200,
  }: { name?: string; atLeast?: number; timeout?: number; quietRounds?: number; pauseMs?: number } = {},
): Promise<number> {
  const alert = page.getByRole('dialog', { name, exact: true });
  if (atLeast > 0) await expect(alert.first()).toBeVisible(timeout === undefined ? undefined : { timeout });
  let answered = 0;
  for (let quiet = 0; quiet < quietRounds;) {
    if ((await alert.count()) > 0) {
      await alert.first().getByRole('button', { name: 'OK' }).click();
      answered += 1;
      quiet = 0;
    } else {
      quiet += 1;
      await page.waitForTimeout(pauseMs);
    }
  }
  return answered;
}

/** A report's detail, on its corrective actions, with the form of a new one opened. */
export async function openNewAction(page: Page, detail: Locator) {
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await detail.getByRole('button', { name: 'Agregar' }).click();
  return screenOf(page, 'accion');
}

/** The new action's form filled: Rosa Quispe Mamani responsible, `description`, due today. */
export async function fillNewAction(page: Page, form: Locator, description: string) {
  await form.getByRole('button', { name: 'Responsable' }).click();
  await page.getByPlaceholder('Buscar').last().fill('rosa');
  await page.getByRole('button', { name: 'Rosa Quispe Mamani' }).click();
  await form.getByLabel('Descripción de la acción a realizar:').fill(description);
  await form.getByRole('button', { name: 'Elegir fecha' }).click();
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.getByTestId(`calendario.day_${today}`).click();
}
