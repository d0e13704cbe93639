import { asRecord } from '../../api/records';
import { loadDraft, onDraftsRemoved, removeDraft, saveDraft } from '../../platform/drafts';
import type { FechaPapeleta, FormularioPapeleta, ValorBusqueda } from './permitForm';

/**
 * The new permit's draft: the picks, the texts and the dates, kept sealed on the device as they
 * change, so that a reload or a stopped app loses nothing typed. One draft at a time, of the person
 * signed in; it goes once the server has taken the permit, and at sign-out with every other draft.
 */

export const PERMIT_DRAFT_KIND = 'permit';
export const PERMIT_DRAFT_QUESTION = 'Hay un permiso sin enviar. ¿Desea recuperarlo?';

type PermitDraftRecord = { owner: string; form: FormularioPapeleta };

// Drafts are written only once the first opening of the run has offered (or found no) stored draft,
// so the empty form of that opening does not replace the draft it is about to offer.
const draft = { checked: false, ready: false, stored: false, owner: '' };

const FIELDS = [
  'id',
  'data',
  'companyId',
  'workarea',
  'positionName',
  'companyName',
  'tipoLicencia',
  'fechaVencimiento',
] as const;

const filled = (v: ValorBusqueda | undefined) => !!v && FIELDS.some((k) => (v[k] ?? '') !== '');

/** Something a person picked, typed or dated. */
export const holdsAnything = (form: FormularioPapeleta) =>
  form.selecciones.some(filled) || form.fechas.some((f) => f.datevalue !== '' || f.date !== '');

const copy = (form: FormularioPapeleta): FormularioPapeleta => ({
  selecciones: form.selecciones.map((v) => (v ? { ...v } : undefined)),
  fechas: [{ ...form.fechas[0] }, { ...form.fechas[1] }],
});

/** After every change of the form: kept while it holds anything, removed when it is emptied. */
export function keepPermitDraft(form: FormularioPapeleta): void {
  if (!draft.ready) return;
  if (!holdsAnything(form)) {
    if (draft.stored) {
      draft.stored = false;
      removeDraft(PERMIT_DRAFT_KIND).catch(() => {});
    }
    return;
  }
  saveDraft(PERMIT_DRAFT_KIND, { owner: draft.owner, form: copy(form) } satisfies PermitDraftRecord);
  draft.stored = true;
}

/** The server took the permit: nothing is left to offer. The next change starts a new draft. */
export function permitSaved(): void {
  draft.stored = false;
  removeDraft(PERMIT_DRAFT_KIND).catch(() => {});
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

function readValor(v: unknown): ValorBusqueda | undefined {
  const r = asRecord<Record<string, unknown>>(v);
  if (!r) return undefined;
  const valor: ValorBusqueda = {};
  for (const k of FIELDS) {
    const t = text(r[k]);
    if (t !== undefined) valor[k] = t;
  }
  return valor;
}

function readFecha(v: unknown): FechaPapeleta {
  const r = asRecord<FechaPapeleta>(v);
  const date = text(r?.date) ?? '';
  const datevalue = text(r?.datevalue) ?? '';
  // both or neither: a moment half kept is no moment
  return /^\d{8} \d{2}:\d{2}:\d{2}$/.test(datevalue) && date !== ''
    ? { date, datevalue }
    : { date: '', datevalue: '' };
}

/** A stored draft read defensively: whatever does not fit is left out, nothing throws. */
export function readPermitDraft(value: unknown): PermitDraftRecord | null {
  const r = asRecord<PermitDraftRecord>(value);
  const form = asRecord<FormularioPapeleta>(r?.form);
  if (!r || typeof r.owner !== 'string' || !form) return null;
  const stored = Array.isArray(form.selecciones) ? form.selecciones : [];
  const fechas = Array.isArray(form.fechas) ? form.fechas : [];
  const read: FormularioPapeleta = {
    selecciones: Array.from({ length: 6 }, (_, i) => readValor(stored[i])),
    fechas: [readFecha(fechas[0]), readFecha(fechas[1])],
  };
  return holdsAnything(read) ? { owner: r.owner, form: read } : null;
}

/** True once a run, for the opening that looks for a stored draft. */
export function beginPermitDraftCheck(): boolean {
  if (draft.checked) return false;
  draft.checked = true;
  return true;
}

/** The stored draft of this person, if any; one of another person is removed unseen. */
export async function findPermitDraft(owner: string): Promise<FormularioPapeleta | null> {
  const record = readPermitDraft(await loadDraft(PERMIT_DRAFT_KIND));
  if (record && record.owner === owner) return record.form;
  if (record) await removeDraft(PERMIT_DRAFT_KIND);
  return null;
}

/** From now on the form is kept on the device as it changes; what it holds now is kept at once. */
export function startPermitDrafts(owner: string, form: FormularioPapeleta): void {
  draft.owner = owner;
  draft.ready = true;
  keepPermitDraft(form);
}

/** "Descartar": the stored draft goes, and the form goes on as it is. */
export async function discardPermitDraft(owner: string, form: FormularioPapeleta): Promise<void> {
  draft.stored = false;
  await removeDraft(PERMIT_DRAFT_KIND);
  startPermitDrafts(owner, form);
}

/** Back to before the first opening of a run (sign-out, and tests). */
export function resetPermitDraft(): void {
  draft.checked = false;
  draft.ready = false;
  draft.stored = false;
  draft.owner = '';
}

onDraftsRemoved(resetPermitDraft);
