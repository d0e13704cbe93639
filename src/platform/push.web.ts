import type { Push } from './pushTypes';

export type { Push } from './pushTypes';

/** Where the browser's stand-in keeps its token and topics (tests read it there). */
export const PUSH_KEY = 'zumel-sso.push';

type Kept = { token: string; topics: string[] };

function read(): Kept | null {
  try {
    const kept = JSON.parse(localStorage.getItem(PUSH_KEY) ?? 'null') as Kept | null;
    return kept && typeof kept.token === 'string' && Array.isArray(kept.topics) ? kept : null;
  } catch {
    return null;
  }
}

function keep(kept: Kept) {
  localStorage.setItem(PUSH_KEY, JSON.stringify(kept));
}

function newToken() {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no FCM: a token is made once per install and handed over asynchronously, as a phone would. */
export const push: Push = {
  async register() {
    await new Promise((r) => setTimeout(r, 0));
    let kept = read();
    if (!kept) {
      kept = { token: newToken(), topics: [] };
      keep(kept);
    }
    return kept.token;
  },
  async subscribe(topic) {
    const kept = read() ?? { token: newToken(), topics: [] };
    if (!kept.topics.includes(topic)) kept.topics.push(topic);
    keep(kept);
  },
};
