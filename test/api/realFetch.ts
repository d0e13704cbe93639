// Under jest-expo the global fetch is Expo's, which makes no real request. undici's fetch does, but in
// this environment it stalls on any body longer than one socket chunk (about 16 KB), so the tests use
// this small fetch over node:http instead: real requests, the same errors (with their codes) as Node's.
import { request as httpRequest } from 'node:http';

type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | null;
  signal?: AbortSignal;
};

type Answer = { status: number; ok: boolean; text(): Promise<string>; json(): Promise<unknown> };

export function httpFetch(address: string, init: Init = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new TypeError('Invalid URL'));
      return;
    }
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((done, fail) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
        res.on('aborted', () => fail(Object.assign(new TypeError('terminated'), { code: 'ECONNRESET' })));
      });
      body.catch(() => undefined);
      const status = res.statusCode ?? 0;
      resolve({
        status,
        ok: status >= 200 && status < 300,
        text: () => body,
        json: async () => JSON.parse(await body) as unknown,
      });
    });
    req.on('error', (error) => reject(Object.assign(new TypeError('fetch failed'), { cause: error })));
    // As fetch does: an abort rejects with an AbortError, also while the body is still coming.
    init.signal?.addEventListener('abort', () => {
      const aborted = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
      req.destroy(aborted);
      reject(aborted);
    });
    req.end(init.body ?? undefined);
  });
}

export function installRealFetch(): void {
  globalThis.fetch = httpFetch as unknown as typeof fetch;
}
