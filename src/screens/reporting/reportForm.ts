import dayjs from 'dayjs';
import { useSyncExternalStore } from 'react';

import { asRecord, type Id } from '../../api/records';
import { createDraftGate } from '../../platform/draftGate';
import { loadDraftFile, onDraftsRemoved, removeDraftFile, saveDraftFile } from '../../platform/drafts';
import { fileNameOf, fileTypeOf, media, type MediaItem, type MediaKind } from '../../platform/media';

/**
 * The announcement form's contents. They belong to the form for the whole run, not to its screen,
 * so leaving the form (to the search, the chooser, the feed) keeps them; and, from the first opening
 * on, they are kept as a sealed draft on the device so that a stopped app loses nothing.
 */

export type Choice = {
  name: string;
  id: Id | '';
  companyId: Id | '';
  workarea: string;
  positionName: string;
  companyName: string;
};

export type EncodedFile = { fileType: string; fileName: string; fileBase64: string };

/** One attached photo or video: its thumbnail at once, its encoded file when the reading ends. */
export type Attachment = {
  /** Pairs the reading with its own entry and names the file's blob in the draft. */
  key: string;
  item: MediaItem;
  file?: EncodedFile;
  /** The file could not be read: the thumbnail stays, nothing is sent for it. */
  unreadable?: boolean;
};

export type TextKey = 'CodeVehicle' | 'description' | 'immediateActions';

export type ReportForm = {
  data: Record<TextKey, string>;
  /** The catalogue choices by slot (0 to 6, 9, 10, 11). */
  selecciones: Partial<Record<number, Choice>>;
  switchBar: boolean;
  /** "DD/MM/YYYY HH:mm:ss" as shown, and "YYYYMMDD HH:mm:ss" as sent. */
  date: string;
  datevalue: string;
  media: Attachment[];
  /** Camera or gallery picks open now. */
  picking: number;
  contadorReiniciar?: number;
  /** The kind being reported, as the chooser (or a recovered draft) set it. */
  title?: string;
  ann_id?: number;
  /** What the form holds was accepted by the server; the next change starts a new report. */
  sent: boolean;
};

export const DRAFT_KIND = 'report';
export const ACTO_SUBESTANDAR = 'Acto subestándar';

const EMPTY_TEXTS: Record<TextKey, string> = { CodeVehicle: '', description: '', immediateActions: '' };

function created(now = dayjs()): ReportForm {
  return {
    data: { ...EMPTY_TEXTS },
    selecciones: {},
    switchBar: true,
    date: now.format('DD/MM/YYYY HH:mm:ss'),
    datevalue: now.format('YYYYMMDD HH:mm:ss'),
    media: [],
    picking: 0,
    sent: false,
  };
}

// ---- the store ------------------------------------------------------------------------------

let form: ReportForm | null = null;
const listeners = new Set<() => void>();

/** The form, created (with the current moment as its date) the first time it is asked for. */
export function getForm(): ReportForm {
  return (form ??= created());
}

function setForm(next: ReportForm): void {
  form = next;
  for (const listener of [...listeners]) listener();
  syncDraft();
}

const update = (change: (f: ReportForm) => ReportForm) => setForm(change(getForm()));

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useReportForm(): ReportForm {
  return useSyncExternalStore(subscribe, getForm, getForm);
}

// ---- what the form does ---------------------------------------------------------------------

/** Something a person typed, chose or attached. */
export function holdsAnything(f: ReportForm): boolean {
  return (
    Object.values(f.data).some((t) => t !== '') || Object.keys(f.selecciones).length > 0 || f.media.length > 0
  );
}

const edited = (f: ReportForm): ReportForm => (f.sent ? { ...f, sent: false } : f);

function release(attachments: Attachment[]): void {
  for (const a of attachments) {
    try {
      media.release(a.item);
    } catch {
      // a thumbnail that cannot be let go is left to the platform
    }
  }
}

/**
 * A new `reiniciarValores` empties the form: texts, choices and attachments. The switch and the
 * date stay, so a second report of the run starts with the date of the first.
 */
export function applyReset(counter: number, title?: string, annId?: number): void {
  const f = getForm();
  if (counter === f.contadorReiniciar) return;
  release(f.media);
  setForm({
    ...f,
    contadorReiniciar: counter,
    title,
    ann_id: annId,
    data: { ...EMPTY_TEXTS },
    selecciones: {},
    media: [],
    sent: false,
  });
}

export function setText(key: TextKey, text: string): void {
  update((f) => edited({ ...f, data: { ...f.data, [key]: text } }));
}

export function toggleSwitch(): void {
  update((f) => edited({ ...f, switchBar: !f.switchBar }));
}

const hasId = (v: unknown): boolean => typeof v === 'number' || (typeof v === 'string' && v !== '');

/** A choice handed back by the search, stored in its slot. */
export function setChoice(slot: number, choice: Choice): void {
  update((f) => {
    const selecciones = { ...f.selecciones, [slot]: choice };
    // An area belongs to one company: another responsible company leaves the area to choose again.
    const area = selecciones[2];
    if (slot === 1 && area && String(area.companyId) !== String(choice.companyId)) delete selecciones[2];
    return edited({ ...f, selecciones });
  });
}

export function clearSlot(slot: number): void {
  const f = getForm();
  if (!(slot in f.selecciones)) return;
  const selecciones = { ...f.selecciones };
  delete selecciones[slot];
  setForm({ ...f, selecciones });
}

/** The calendar's day ("YYYY-MM-DD") at the time of day of the pick. */
export function setDay(day: string, now = dayjs()): void {
  const picked = dayjs(day);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || picked.format('YYYY-MM-DD') !== day) return;
  const time = now.format('HH:mm:ss');
  update((f) =>
    edited({
      ...f,
      date: `${picked.format('DD/MM/YYYY')} ${time}`,
      datevalue: `${picked.format('YYYYMMDD')} ${time}`,
    }),
  );
}

export const pickStarted = () => update((f) => ({ ...f, picking: f.picking + 1 }));
export const pickEnded = () => update((f) => ({ ...f, picking: Math.max(0, f.picking - 1) }));

let keys = 0;
const newKey = () => `${Date.now().toString(36)}-${(++keys).toString(36)}`;

const encoded = (item: MediaItem, fileBase64: string): EncodedFile => ({
  fileType: fileTypeOf(item.path),
  fileName: fileNameOf(item.path),
  fileBase64,
});

/** Gives the entry its file when its own reading ends, whatever order the readings end in. */
function read(key: string, item: MediaItem): void {
  const settle = (change: Partial<Attachment>) => {
    const f = getForm();
    // removed, or the form emptied, while it was being read: the result has no entry left
    if (!f.media.some((a) => a.key === key)) return;
    setForm({ ...f, media: f.media.map((a) => (a.key === key ? { ...a, ...change } : a)) });
  };
  Promise.resolve()
    .then(() => media.readBase64(item))
    .then(
      (base64) => settle({ file: encoded(item, base64) }),
      () => settle({ unreadable: true }),
    );
}

/** Appends the picked files in the order given; each is read in the background. */
export function attach(items: MediaItem[]): void {
  if (!items.length) return;
  const added = items.map((item) => ({ key: newKey(), item }));
  update((f) => edited({ ...f, media: [...f.media, ...added] }));
  for (const a of added) read(a.key, a.item);
}

export function removeAttachment(key: string): void {
  const f = getForm();
  const gone = f.media.find((a) => a.key === key);
  if (!gone) return;
  release([gone]);
  setForm(edited({ ...f, media: f.media.filter((a) => a.key !== key) }));
  if (sealedKeys.delete(key)) removeDraftFile(DRAFT_KIND, key).catch(() => {});
}

/** The files sent: one per entry whose reading has ended, in the order attached. */
export const filesList = (f: ReportForm): EncodedFile[] => f.media.flatMap((a) => (a.file ? [a.file] : []));

/** After the server took the report: the choices go; the rest stays until the next opening. */
export function markSaved(): void {
  update((f) => ({ ...f, selecciones: {}, sent: true }));
}

// ---- checks and the body --------------------------------------------------------------------

const REQUIRED_IDS = [0, 2, 3, 4, 5, 9];

/** The type "Acto subestándar" shows, and marks as required, the person it was reported to. */
export const needsReportedTo = (f: ReportForm) => f.selecciones[3]?.name === ACTO_SUBESTANDAR;

/** The required choices, and the description: the back end refuses a report without one. */
export function isComplete(f: ReportForm, annId: unknown): boolean {
  const s = f.selecciones;
  return (
    REQUIRED_IDS.every((slot) => hasId(s[slot]?.id)) &&
    (!needsReportedTo(f) || hasId(s[10]?.id)) &&
    hasId(s[1]?.companyId) &&
    f.data.description !== '' &&
    annId !== undefined &&
    annId !== null &&
    annId !== ''
  );
}

/** The save's body, its keys in the order the server's form lists them. */
export function buildBody(f: ReportForm, annId: unknown, userId: Id | undefined) {
  const s = f.selecciones;
  const reportedBy = s[11];
  return {
    reportTypeId: annId,
    userId,
    reportedById: !f.switchBar && reportedBy && hasId(reportedBy.id) ? reportedBy.id : userId,
    dateTime: f.datevalue,
    placeId: s[0]?.id,
    companyId: s[2]?.companyId,
    areaId: s[2]?.id,
    announcementTypeId: s[3]?.id,
    consequenceTypeId: s[4]?.id,
    riskLevelId: s[5]?.id,
    machineryInvolvedId: hasId(s[6]?.id) ? s[6]?.id : '-1',
    CodeVehicle: f.data.CodeVehicle ?? '',
    description: f.data.description,
    publicationClassificationId: s[9]?.id,
    reportedForId: hasId(s[10]?.id) ? s[10]?.id : '-1',
    immediateActions: f.data.immediateActions,
    filesList: filesList(f),
  };
}

/** The form's choices as the search screen reads them: an array indexed by slot. */
export const seleccionesArray = (f: ReportForm): (Choice | null)[] =>
  Array.from({ length: 12 }, (_, slot) => f.selecciones[slot] ?? null);

// ---- the draft on the device ----------------------------------------------------------------

type DraftMedia = { key: string; path: string; kind: MediaKind; fileName: string; fileType: string };

export type DraftRecord = {
  owner: string;
  title?: string;
  ann_id?: number;
  data: Record<TextKey, string>;
  selecciones: Partial<Record<number, Choice>>;
  switchBar: boolean;
  date: string;
  datevalue: string;
  media: DraftMedia[];
};

/** Attachments whose file is sealed in the draft: each is sealed once. */
const sealedKeys = new Set<string>();

function recordOf(f: ReportForm): DraftRecord {
  return {
    owner: gate.owner,
    title: f.title,
    ann_id: f.ann_id,
    data: f.data,
    selecciones: f.selecciones,
    switchBar: f.switchBar,
    date: f.date,
    datevalue: f.datevalue,
    media: f.media
      .filter((a) => !a.unreadable)
      .map((a) => ({
        key: a.key,
        path: a.item.path,
        kind: a.item.kind,
        fileName: a.file?.fileName ?? fileNameOf(a.item.path),
        fileType: a.file?.fileType ?? fileTypeOf(a.item.path),
      })),
  };
}

function syncDraft(): void {
  if (!gate.isOpen || !form) return;
  const f = form;
  if (f.sent || !holdsAnything(f)) {
    if (gate.clear()) sealedKeys.clear();
    return;
  }
  // Each file is sealed once, when its reading has ended; typing re-seals only the small record.
  for (const a of f.media) {
    if (!a.file || sealedKeys.has(a.key)) continue;
    sealedKeys.add(a.key);
    saveDraftFile(DRAFT_KIND, a.key, a.file.fileBase64).catch(() => {});
  }
  gate.keep(recordOf(f));
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isIdLike = (v: unknown): v is Id | '' => typeof v === 'number' || typeof v === 'string';

function readChoice(v: unknown): Choice | undefined {
  const c = asRecord<Choice>(v);
  if (!c || !isText(c.name) || !isIdLike(c.id)) return undefined;
  return {
    name: c.name,
    id: c.id,
    companyId: isIdLike(c.companyId) ? c.companyId : '',
    workarea: isText(c.workarea) ? c.workarea : '',
    positionName: isText(c.positionName) ? c.positionName : '',
    companyName: isText(c.companyName) ? c.companyName : '',
  };
}

const FILE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** A stored draft read defensively: whatever does not fit is left out, nothing throws. */
export function readDraft(value: unknown): DraftRecord | null {
  const r = asRecord<DraftRecord>(value);
  if (!r || !isText(r.owner)) return null;
  const data = asRecord<Record<TextKey, unknown>>(r.data) ?? {};
  const selecciones: Partial<Record<number, Choice>> = {};
  for (const [slot, v] of Object.entries(asRecord<Record<string, unknown>>(r.selecciones) ?? {})) {
    const choice = readChoice(v);
    if (/^\d{1,2}$/.test(slot) && choice) selecciones[Number(slot)] = choice;
  }
  const mediaList = Array.isArray(r.media) ? r.media : [];
  return {
    owner: r.owner,
    title: isText(r.title) ? r.title : undefined,
    ann_id: typeof r.ann_id === 'number' ? r.ann_id : undefined,
    data: {
      CodeVehicle: isText(data.CodeVehicle) ? data.CodeVehicle : '',
      description: isText(data.description) ? data.description : '',
      immediateActions: isText(data.immediateActions) ? data.immediateActions : '',
    },
    selecciones,
    switchBar: r.switchBar !== false,
    date: isText(r.date) ? r.date : getForm().date,
    datevalue: isText(r.datevalue) ? r.datevalue : getForm().datevalue,
    media: mediaList.flatMap((m: unknown) => {
      const x = asRecord<DraftMedia>(m);
      if (!x || !isText(x.key) || !FILE_KEY.test(x.key) || !isText(x.path)) return [];
      return [
        {
          key: x.key,
          path: x.path,
          kind: x.kind === 'video' ? 'video' : 'image',
          fileName: isText(x.fileName) ? x.fileName : fileNameOf(x.path),
          fileType: isText(x.fileType) ? x.fileType : fileTypeOf(x.path),
        } satisfies DraftMedia,
      ];
    }),
  };
}

// Drafts are written only once the first opening of the run has offered (or found no) stored draft.
const gate = createDraftGate(DRAFT_KIND, readDraft);

/** True once a run, for the opening that looks for a stored draft. */
export const beginDraftCheck = (): boolean => gate.beginCheck();

/** The stored draft of this person, if any; one of another person is removed unseen. */
export const findDraft = (owner: string): Promise<DraftRecord | null> => gate.find(owner);

/** From now on the form's contents are kept on the device as they change. */
export function startDrafts(owner: string): void {
  gate.open(owner);
  syncDraft();
}

/** "Descartar": the stored draft goes, and the form goes on as it is. */
export async function discardDraft(owner: string): Promise<void> {
  await gate.drop();
  sealedKeys.clear();
  startDrafts(owner);
}

/** One stored file back as an attachment; null when neither the draft nor the device still has it. */
async function restoreFile(m: DraftMedia): Promise<Attachment | null> {
  const content = await loadDraftFile(DRAFT_KIND, m.key);
  if (content !== null) {
    const file = { fileType: m.fileType, fileName: m.fileName, fileBase64: content };
    // Without a thumbnail the file is still there to be sent.
    const item = await media
      .fromBase64(m.fileName, content)
      .catch((): MediaItem => ({ path: m.path, uri: '', kind: m.kind }));
    sealedKeys.add(m.key);
    return { key: m.key, item, file };
  }
  // Its reading had not ended when the app stopped: the picked file may still be on the device.
  const item: MediaItem = { path: m.path, uri: m.path, kind: m.kind };
  try {
    const base64 = await media.readBase64(item);
    return { key: m.key, item, file: encoded(item, base64) };
  } catch {
    return null;
  }
}

/** "Recuperar": every field and every attached file as the draft kept them. */
export async function recoverDraft(record: DraftRecord, owner: string): Promise<void> {
  const restored = (await Promise.all(record.media.map(restoreFile))).filter(
    (a): a is Attachment => a !== null,
  );
  gate.adopt();
  putRecord(record, restored);
  startDrafts(owner);
}

/** The form as a kept record had it, with the files that came back in place of the ones it held. */
function putRecord(record: DraftRecord, restored: Attachment[]): void {
  const f = getForm();
  release(f.media);
  setForm({
    ...f,
    title: record.title ?? f.title,
    ann_id: record.ann_id ?? f.ann_id,
    data: record.data,
    selecciones: record.selecciones,
    switchBar: record.switchBar,
    date: record.date,
    datevalue: record.datevalue,
    media: restored,
    sent: false,
  });
}

/** What the outbox keeps of the form: the draft's record, and which files the draft holds sealed. */
export function queuedOf(f: ReportForm): { reopen: DraftRecord; fileIds: string[]; moved: string[] } {
  const sent = f.media.filter((a) => a.file);
  return {
    reopen: recordOf(f),
    fileIds: sent.map((a) => a.key),
    moved: sent.filter((a) => sealedKeys.has(a.key)).map((a) => a.key),
  };
}

/** The save went into the outbox with everything: the form starts empty, and has no draft now. */
export function clearAfterQueued(): void {
  const f = getForm();
  release(f.media);
  gate.forget();
  sealedKeys.clear();
  setForm({ ...f, data: { ...EMPTY_TEXTS }, selecciones: {}, media: [], sent: false });
}

/** A refused save opened back into the form: every field, and its files from the outbox. */
export async function reopenReport(
  value: unknown,
  contents: Record<string, string | null>,
  owner: string,
): Promise<boolean> {
  const record = readDraft(value);
  if (!record) return false;
  // what it reopens replaces any offer of an older draft in this run
  gate.markChecked();
  const restored = await Promise.all(
    record.media.map(async (m): Promise<Attachment | null> => {
      const content = Object.prototype.hasOwnProperty.call(contents, m.key) ? contents[m.key] : null;
      if (typeof content !== 'string') return null;
      const item = await media
        .fromBase64(m.fileName, content)
        .catch((): MediaItem => ({ path: m.path, uri: '', kind: m.kind }));
      return { key: m.key, item, file: { fileType: m.fileType, fileName: m.fileName, fileBase64: content } };
    }),
  );
  sealedKeys.clear();
  putRecord(
    record,
    restored.filter((a): a is Attachment => a !== null),
  );
  startDrafts(owner);
  return true;
}

/** Everything back to before the first opening (sign-out, and tests). */
export function resetReportForm(): void {
  if (form) release(form.media);
  form = null;
  gate.reset();
  sealedKeys.clear();
  for (const listener of [...listeners]) listener();
}

// Sign-out removes every draft: the next person starts with a new form.
onDraftsRemoved(resetReportForm);
