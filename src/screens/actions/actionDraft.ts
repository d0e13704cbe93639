import { createDraftGate, type DraftGate } from '../../platform/draftGate';

/**
 * The corrective action form's draft, one per announcement: what was typed and chosen, kept sealed on
 * the device so that a reload or a stopped app loses none of it. Going back still empties the form
 * (the draft goes with it); a save takes everything with it, into the outbox when it must wait.
 */
export type ActionDraft = {
  adid: string;
  desc: string;
  date: string;
  datevalue: string;
  /** The responsible person as the catalogue search gave them. */
  id?: string | number;
  value?: string;
  companyName?: string;
  workarea?: string;
  positionName?: string;
};

export const ACTION_DRAFT_OFFER = 'Hay una acción correctiva sin guardar. ¿Desea recuperarla?';

/** The draft kind of an announcement's form, in the characters a kind may hold. */
export function actionDraftKind(adid: unknown): string {
  const id = String(adid ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 24);
  return `action-${id || 'x'}`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

function readDraft(value: unknown): ActionDraft | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.adid !== 'string' || typeof v.desc !== 'string') return null;
  const id = typeof v.id === 'number' || typeof v.id === 'string' ? v.id : undefined;
  return {
    adid: v.adid,
    desc: v.desc,
    date: text(v.date) ?? '',
    datevalue: text(v.datevalue) ?? '',
    id,
    value: text(v.value),
    companyName: text(v.companyName),
    workarea: text(v.workarea),
    positionName: text(v.positionName),
  };
}

const gates = new Map<string, DraftGate<ActionDraft>>();

export function actionDraftGate(adid: unknown): DraftGate<ActionDraft> {
  const kind = actionDraftKind(adid);
  let gate = gates.get(kind);
  if (!gate) {
    gate = createDraftGate(kind, readDraft);
    gates.set(kind, gate);
  }
  return gate;
}

/** Something worth keeping: a text, a day or a person chosen. */
export const holdsAnything = (d: Omit<ActionDraft, 'adid'>) =>
  d.desc !== '' || d.datevalue !== '' || (d.id !== undefined && d.id !== '');

/** As at a new start of the app; for tests. */
export function resetActionDrafts(): void {
  for (const gate of gates.values()) {
    gate.reset();
    gate.dispose();
  }
  gates.clear();
}
