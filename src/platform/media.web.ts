import { kindOfName, safeFileName, type Media, type MediaItem, type PickResult } from './mediaTypes';

export * from './mediaTypes';

// The picked File behind each item's path, so it can be read later; dropped when released.
const files = new Map<string, Blob>();
let count = 0;

function itemOf(file: Blob, name: string): MediaItem {
  // A stand-in path whose last segment is the file's own name, as on the phone.
  const path = `web/${++count}/${safeFileName(name)}`;
  files.set(path, file);
  const kind = file.type.startsWith('video/') ? 'video' : file.type ? 'image' : kindOfName(name);
  return { path, uri: URL.createObjectURL(file), kind };
}

/** The page's file chooser; resolves with the files chosen, or none when it was closed. */
function choose(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (chosen: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(chosen);
    };
    // Browsers without the "cancel" event: the page regains focus when the chooser closes.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

const resultOf = (chosen: File[]): PickResult =>
  chosen.length ? { kind: 'picked', items: chosen.map((f) => itemOf(f, f.name)) } : { kind: 'cancelled' };

function readAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The browser reads and encodes off the page's thread; only the result arrives here.
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('unreadable file'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MIME[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// A multiple of 4 characters: each slice decodes on its own.
const SLICE = 1 << 20;

/** Decodes a slice at a time, letting the page draw in between (the page may not fetch data: addresses). */
async function blobOf(base64: string, type: string): Promise<Blob> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < base64.length; at += SLICE) {
    const bin = atob(base64.slice(at, at + SLICE));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    parts.push(bytes);
    if (at + SLICE < base64.length) await pause();
  }
  return new Blob(parts, { type });
}

export const media: Media = {
  takePhoto: async () => resultOf(await choose('image/*', false, 'environment')),
  pickMedia: async () => resultOf(await choose('image/*,video/*', true)),
  async readBase64(item) {
    const file = files.get(item.path);
    if (!file) throw new Error('file no longer available');
    return readAsBase64(file);
  },
  async fromBase64(fileName, base64) {
    return itemOf(await blobOf(base64, mimeOf(fileName)), fileName);
  },
  pendingPhotos: async () => [],
  release(item) {
    files.delete(item.path);
    if (item.uri.startsWith('blob:')) URL.revokeObjectURL(item.uri);
  },
};
