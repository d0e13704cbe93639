import { loadDraft, onDraftsRemoved, removeDraft, saveDraft } from './drafts';

/**
 * The bookkeeping every form draft shares. A form's stored draft is looked for once a run (the
 * first opening offers it); nothing is written until that offer is answered (or there was none),
 * so the empty form of that opening cannot replace the draft it is about to offer; a draft is
 * always of one person, and one of another person is removed unseen; and sign-out, which removes
 * every draft, puts the gate back as at a new start. What makes a draft worth keeping, and its
 * files, stay with each form.
 *
 * The stored form is the form's own record with the person's id as `owner` beside its fields.
 */
export type DraftGate<T extends object> = {
  readonly kind: string;
  /** True once a run, for the opening that looks for a stored draft. */
  beginCheck(): boolean;
  /** The run needs no look any more (a save reopened in the form takes the offer's place). */
  markChecked(): void;
  /** The stored draft of `owner`, if any; one of another person is removed unseen. */
  find(owner: string): Promise<T | null>;
  /** From now on the form is written as `owner`'s. */
  open(owner: string): void;
  readonly isOpen: boolean;
  /** Whose the form's draft is: the person of the last look or opening. */
  readonly owner: string;
  /** The draft on the device is the form's own now (it was recovered, or read back as it stands). */
  adopt(): void;
  /** Keeps `value` as the draft, once open, with the owner beside it (coalesced by the drafts store). */
  keep(value: Omit<T, 'owner'>): void;
  /** Nothing worth keeping, once open: a stored draft goes. True when there was one. */
  clear(): boolean;
  /** The draft goes (the server took the form, or "Descartar"); the next keep starts a new one. */
  drop(): Promise<void>;
  /** The draft left the device another way (with a save into the outbox): nothing to remove. */
  forget(): void;
  /** As at a new start of the app (sign-out, and tests). */
  reset(): void;
  /** Stops following sign-out (a gate made for one run only). */
  dispose(): void;
};

export type DraftGateOptions = {
  /**
   * A record kept without an `owner` (from before the form's drafts had one) counts as the person
   * signed in: sign-out removed every draft of an earlier person then.
   */
  ownerless?: 'signedIn';
};

const ownerOf = (value: unknown): string | undefined => {
  if (value === null || typeof value !== 'object') return undefined;
  const owner = (value as { owner?: unknown }).owner;
  return typeof owner === 'string' ? owner : undefined;
};

/** The gate of one draft kind; `read` reads the form's record defensively (null: nothing to offer). */
export function createDraftGate<T extends object>(
  kind: string,
  read: (value: unknown) => T | null,
  options: DraftGateOptions = {},
): DraftGate<T> {
  let checked = false;
  let ready = false;
  let stored = false;
  let owner = '';

  const gate: DraftGate<T> = {
    kind,
    beginCheck() {
      if (checked) return false;
      checked = true;
      return true;
    },
    markChecked() {
      checked = true;
    },
    async find(person) {
      owner = person;
      const value = await loadDraft(kind);
      const record = read(value);
      const keptBy = ownerOf(value) ?? (options.ownerless === 'signedIn' ? person : undefined);
      if (!record || keptBy === undefined) return null;
      if (keptBy === person) return record;
      await removeDraft(kind);
      return null;
    },
    open(person) {
      owner = person;
      ready = true;
    },
    get isOpen() {
      return ready;
    },
    get owner() {
      return owner;
    },
    adopt() {
      stored = true;
    },
    keep(value) {
      if (!ready) return;
      saveDraft(kind, { ...value, owner });
      stored = true;
    },
    clear() {
      if (!ready || !stored) return false;
      stored = false;
      removeDraft(kind).catch(() => {});
      return true;
    },
    drop() {
      stored = false;
      return removeDraft(kind);
    },
    forget() {
      stored = false;
    },
    reset() {
      checked = false;
      ready = false;
      stored = false;
      owner = '';
    },
    dispose: () => stopFollowing(),
  };
  // Sign-out removes every draft: the next person starts as on a new run.
  const stopFollowing = onDraftsRemoved(() => gate.reset());
  return gate;
}
