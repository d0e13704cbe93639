import { useSyncExternalStore } from 'react';

import { onDraftsRemoved } from '../../platform/drafts';
import { media, type MediaItem } from '../../platform/media';

// The media chosen in the evidence form since its last accepted save. They outlive each visit of the
// form for the run of the app; only an accepted save (or a sign-out) empties them.
let items: readonly MediaItem[] = [];
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((listener) => listener());
}

export function evidenceMedia(): readonly MediaItem[] {
  return items;
}

export function appendEvidenceMedia(item: MediaItem): void {
  items = [...items, item];
  emit();
}

export function clearEvidenceMedia(): void {
  const gone = items;
  items = [];
  for (const item of gone) {
    try {
      media.release(item);
    } catch {
      // a file that cannot be let go is no reason to keep it on screen
    }
  }
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useEvidenceMedia(): readonly MediaItem[] {
  return useSyncExternalStore(subscribe, evidenceMedia, evidenceMedia);
}

// Another person may sign in on the same phone: what the last one chose goes with the drafts.
onDraftsRemoved(clearEvidenceMedia);

/** Empty again, as at a start of the app; for tests. */
export function resetEvidenceMedia(): void {
  items = [];
  emit();
}
