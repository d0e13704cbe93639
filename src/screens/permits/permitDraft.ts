import { asRecord } from '../../api/records';
import { createDraftGate } from '../../platform/draftGate';
import type { FechaPapeleta, FormularioPapeleta, ValorBusqueda } from './permitForm';

/**
 * The new permit's draft: the picks, the texts and the dates, kept sealed on the device as they
 * change, so that a reload or a stopped app loses nothing typed. One draft at a time, of the person
 * signed in; it goes once the server has taken the permit, and at sign-out with every other draft.
 */

export const PERMIT_DRAFT_KIND = 'permit';
export const PERMIT_DRAFT_QUESTION = 'Hay un permiso sin enviar. ¿Desea recuperarlo?';
/** Said with the offer when the draft's exit has passed: it cannot be sent as it is. */
export const PERMIT_DRAFT_EXIT_PASSED =
  'La fecha de salida ya pasó. Si lo recupera, elija una nueva fecha de salida antes de grabar.';

type PermitDraftRecord = { owner: string; form: FormularioPapeleta };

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
  if (!holdsAnything(form)) gate.clear();
  else gate.keep({ form: copy(form) });
}

/** The server took the permit: nothing is left to offer. The next change starts a new draft. */
export function permitSaved(): void {
  gate.drop().catch(() => {});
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

// Drafts are written only once the first opening of the run has offered (or found no) stored draft,
// so the empty form of that opening does not replace the draft it is about to offer.
const gate = createDraftGate(PERMIT_DRAFT_KIND, readPermitDraft);

/** True once a run, for the opening that looks for a stored draft. */
export const beginPermitDraftCheck = (): boolean => gate.beginCheck();

/** The stored draft of this person, if any; one of another person is removed unseen. */
export async function findPermitDraft(owner: string): Promise<FormularioPapeleta | null> {
  return (await gate.find(owner))?.form ?? null;
}

/** From now on the form is kept on the device as it changes; what it holds now is kept at once. */
export function startPermitDrafts(owner: string, form: FormularioPapeleta): void {
  gate.open(owner);
  keepPermitDraft(form);
}

/** "Descartar": the stored draft goes, and the form goes on as it is. */
export async function discardPermitDraft(owner: string, form: FormularioPapeleta): Promise<void> {
  await gate.drop();
  startPermitDrafts(owner, form);
}

/** Back to before the first opening of a run (sign-out, and tests); sign-out resets it by itself. */
export const resetPermitDraft = (): void => gate.reset();
