import { expect, test } from './fixtures';

import { loginAnswer, state, tabLabels } from './support';

/** The stored tree as the page's IndexedDB holds it: a Blob of sealed slices, or (earlier) bytes. */
const storedKind = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('zumel-sso', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('vault').objectStore('vault').get('root');
          get.onsuccess = () => {
            const v: unknown = get.result;
            open.result.close();
            resolve(v instanceof Blob ? 'blob' : v instanceof Uint8Array ? 'bytes' : String(v));
          };
        };
      }),
  );

test('a tree stored whole by the earlier build restores, and moves to the new form at the first change', async ({
  page,
  context,
  request,
}) => {
  const answer = await loginAnswer(request, 'jefe.sso');
  await page.goto('/');
  await page.waitForFunction(() => window.__zumelTest?.restored() === true);
  // What the earlier build wrote: the whole tree's JSON sealed with the device key, stored as bytes.
  await page.evaluate(async (userData) => {
    const tree = {
      auth: { userData, isLoading: false },
      posts: {
        Posts: [{ id: 4242, name: 'Rosa', desc: 'Derrame de aceite en rampa 3', status: 'PENDIENTE' }],
        fetch_home: false,
      },
      _persist: { version: -1, rehydrated: true },
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zumel-sso', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const get = db.transaction('vault').objectStore('vault').get('key');
      get.onsuccess = () => resolve(get.result as CryptoKey);
    });
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const body = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce },
        key,
        new TextEncoder().encode(JSON.stringify(tree)),
      ),
    );
    const blob = new Uint8Array(12 + body.length);
    blob.set(nonce);
    blob.set(body, 12);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('vault', 'readwrite');
      tx.objectStore('vault').put(blob, 'root');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, answer);
  await page.close();

  // A new page of the same browser: the app opens what the earlier build stored.
  const next = await context.newPage();
  await next.goto('/');
  for (const label of tabLabels)
    await expect(next.getByText(label, { exact: true })).toBeVisible({ timeout: 5000 });
  const restored = await state(next);
  expect(restored.auth.userData).toEqual(answer);

  // The feed's first load changes the tree: it is written in the new form, and restores from it.
  await expect.poll(() => storedKind(next), { timeout: 10_000 }).toBe('blob');
  await next.reload();
  await expect(next.getByText('Inicio', { exact: true })).toBeVisible({ timeout: 5000 });
  expect((await state(next)).auth.userData).toEqual(answer);
});
