import { sameId } from '../../api/records';
import {
  loadDraft,
  loadDraftFile,
  removeDraft,
  removeDraftFile,
  saveDraft,
  saveDraftFile,
} from '../../platform/drafts';

/**
 * The evidence form's draft: what was typed and the picture chosen to send, for one action, kept
 * sealed on the device so that a restart loses neither. Each action has a draft of its own.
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

let fileCount = 0;
const offered = new Set<string>();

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

/**
 * The draft an earlier run left for this action, once per run: null when there is none, it is
 * this run's own, it was offered already, or it holds nothing.
 */
export async function draftToOffer(actionId: unknown): Promise<EvidenceDraft | null> {
  const kind = draftKind(actionId);
  if (offered.has(kind)) return null;
  offered.add(kind);
  const draft = asDraft(await loadDraft(kind));
  if (!draft || draft.run === run || !sameId(draft.actionId, actionId)) return null;
  if (draft.description === '' && !draft.file) return null;
  return draft;
}

export function keepDraft(actionId: unknown, description: string, file: EvidenceDraft['file']): void {
  const draft: EvidenceDraft = { actionId: String(actionId ?? ''), description, file, run };
  saveDraft(draftKind(actionId), draft);
}

export function keepDraftFile(actionId: unknown, id: string, base64: string): Promise<void> {
  return saveDraftFile(draftKind(actionId), id, base64);
}

export function draftFile(actionId: unknown, id: string): Promise<string | null> {
  return loadDraftFile(draftKind(actionId), id);
}

export function dropDraft(actionId: unknown): Promise<void> {
  return removeDraft(draftKind(actionId));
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
  offered.clear();
  reopen = null;
}
