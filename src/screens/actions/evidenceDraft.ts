import { sameId } from '../../api/records';
import { createDraftGate, type DraftGate } from '../../platform/draftGate';
import { loadDraftFile, onDraftsRemoved, removeDraftFile, saveDraftFile } from '../../platform/drafts';

/**
 * The evidence form's draft: what was typed and the picture chosen to send, for one action, kept
 * sealed on the device so that a restart loses neither. Each action has a draft of its own, of the
 * person signed in (stored as `owner` beside these fields).
 */
export type EvidenceDraft = {
  actionId: string;
  description: string;
  /** The chosen picture, sealed apart under `id`; its content is written once, when chosen. */
  file?: { id: string; name: string };
  /** The run that wrote it: only drafts of an earlier run are offered back. */
  run: string;
};

const newRun = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let run = newRun();
// After a session ends (or a sign-out) the forms forget what they held: the person's drafts written so
// far are of an earlier run, offered back when they sign in again.
onDraftsRemoved(() => {
  run = newRun();
});

let fileCount = 0;

/** The draft kind of an action: one per action, in the characters a kind may hold. */
export function draftKind(actionId: unknown): string {
  const id = String(actionId ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 24);
  return `evidence-${id || 'x'}`;
}

export function newFileId(): string {
  return `f${Date.now().toString(36)}${++fileCount}`;
}

function asDraft(value: unknown): EvidenceDraft | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Partial<EvidenceDraft>;
  if (typeof v.actionId !== 'string' || typeof v.description !== 'string' || typeof v.run !== 'string') {
    return null;
  }
  const file =
    v.file && typeof v.file.id === 'string' && typeof v.file.name === 'string'
      ? { id: v.file.id, name: v.file.name }
      : undefined;
  return { actionId: v.actionId, description: v.description, file, run: v.run };
}

// One gate per action's kind. The form writes only what the person changed in this visit; a save
// reopened from the outbox writes without an offer, and the run stamp keeps this run's own draft
// from being offered back. While a draft is looked for or offered the gate stays closed, so nothing
// is written over it until the person answers.
const gates = new Map<string, DraftGate<EvidenceDraft>>();

function gateOf(actionId: unknown): DraftGate<EvidenceDraft> {
  const kind = draftKind(actionId);
  let gate = gates.get(kind);
  if (!gate) {
    // a draft kept before drafts had an owner is the signed-in person's: sign-out removed the others
    gate = createDraftGate(kind, asDraft, { ownerless: 'signedIn' });
    gates.set(kind, gate);
  }
  return gate;
}

/**
 * The draft an earlier run left for this action, once per run: null when there is none, it is
 * this run's own, it was offered already, or it holds nothing. One of another person is removed.
 */
export async function draftToOffer(actionId: unknown, owner: string): Promise<EvidenceDraft | null> {
  const gate = gateOf(actionId);
  if (!gate.beginCheck()) return null;
  const draft = await gate.find(owner).catch(() => null);
  if (!draft || draft.run === run || !sameId(draft.actionId, actionId)) return offerAnswered(actionId, owner);
  if (draft.description === '' && !draft.file) return offerAnswered(actionId, owner);
  return draft;
}

/** The person answered the offer (or there was none): the form's changes are kept from now on. */
export function offerAnswered(actionId: unknown, owner: string): null {
  gateOf(actionId).open(owner);
  return null;
}

/** After a change the person made: kept while it holds anything, removed when emptied. */
export function keepDraft(
  actionId: unknown,
  description: string,
  file: EvidenceDraft['file'],
  owner: string,
): void {
  const gate = gateOf(actionId);
  if (!gate.isOpen) {
    // a draft being looked for or offered is not written over; a form never checked (a save
    // reopened from the outbox) has nothing to offer in this run
    if (!gate.beginCheck()) return;
    gate.open(owner);
  }
  if (description === '' && !file) gate.drop().catch(() => {});
  else gate.keep({ actionId: String(actionId ?? ''), description, file, run });
}

export function keepDraftFile(actionId: unknown, id: string, base64: string): Promise<void> {
  return saveDraftFile(draftKind(actionId), id, base64);
}

export function draftFile(actionId: unknown, id: string): Promise<string | null> {
  return loadDraftFile(draftKind(actionId), id);
}

export function dropDraft(actionId: unknown): Promise<void> {
  return gateOf(actionId).drop();
}

export function dropDraftFile(actionId: unknown, id: string): Promise<void> {
  return removeDraftFile(draftKind(actionId), id);
}

export type EvidenceReopen = {
  actionId: string;
  description: string;
  fileName: string;
  content: string;
  /** Called once the form's draft holds it all, so the save can leave where it was kept. */
  onHeld?: () => void;
};
let reopen: EvidenceReopen | null = null;

/** A refused evidence save to open in the form of its action, the next time that form opens. */
export function setEvidenceReopen(value: EvidenceReopen): void {
  reopen = value;
}

export function takeEvidenceReopen(actionId: unknown): EvidenceReopen | null {
  const value = reopen;
  if (!value || !sameId(value.actionId, actionId)) return null;
  reopen = null;
  return value;
}

/** As at a new start of the app: a new run, nothing offered yet; for tests. */
export function restartEvidenceDrafts(): void {
  run = newRun();
  for (const gate of gates.values()) gate.dispose();
  gates.clear();
  reopen = null;
}
