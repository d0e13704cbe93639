import { asList, asRecord, sameId, type AnnouncementData, type Id } from '../../api/records';
import type { SearchChoice } from '../../shell/navigation';

/** One catalogue of the announcement bundle: where its entries are and which fields it hands back. */
export type Catalogue = {
  list: keyof AnnouncementData;
  /** The field shown and searched. */
  shown: string;
  /** The field handed back as `id`. */
  id: string;
  /** The form's slot the choice goes to. */
  slot: number;
  /** Areas and companies hand back their company; persons their company, area and post. */
  returns: 'company' | 'person' | 'none';
};

export const CATALOGUES: Readonly<Record<string, Catalogue>> = {
  Lugar: { list: 'placeList', shown: 'placeName', id: 'placeId', slot: 0, returns: 'none' },
  'Empresa Responsable': {
    list: 'companyList',
    shown: 'companyName',
    id: 'companyId',
    slot: 1,
    returns: 'company',
  },
  'Área responsable': { list: 'areaList', shown: 'areaName', id: 'areaId', slot: 2, returns: 'company' },
  'Tipo del anuncio': {
    list: 'announcmentTypeList',
    shown: 'announcmentTypeName',
    id: 'announcmentTypeId',
    slot: 3,
    returns: 'none',
  },
  'Tipo de consecuencia': {
    list: 'consequenceList',
    shown: 'consequenceTypeName',
    id: 'consequenceTypeId',
    slot: 4,
    returns: 'none',
  },
  'Nivel de riesgo': {
    list: 'riskLevelList',
    shown: 'riskLevelName',
    id: 'riskLevelId',
    slot: 5,
    returns: 'none',
  },
  'Equipo involucrado': {
    list: 'machineryInvolvedList',
    shown: 'machineryInvolvedName',
    id: 'machineryInvolvedId',
    slot: 6,
    returns: 'none',
  },
  'Clasificación del anuncio': {
    list: 'classificationList',
    shown: 'publicationClassificationName',
    id: 'publicationClassificationId',
    slot: 9,
    returns: 'none',
  },
  'Reportado a': { list: 'userList', shown: 'userName', id: 'userId', slot: 10, returns: 'person' },
  'Reportado por': { list: 'userList', shown: 'userName', id: 'userId', slot: 11, returns: 'person' },
};

export const AREA = 'Área responsable';
export const CLASSIFICATION = 'Clasificación del anuncio';

export type Entry = Record<string, unknown>;

export const catalogueOf = (flag: unknown): Catalogue | undefined =>
  typeof flag === 'string' && Object.prototype.hasOwnProperty.call(CATALOGUES, flag)
    ? CATALOGUES[flag]
    : undefined;

/** Only records can be listed: a list of the bundle may hold anything. */
const entriesOf = (value: unknown): Entry[] =>
  asList<unknown>(value).filter((e): e is Entry => asRecord<Entry>(e) !== undefined);

/**
 * The catalogue as the screen opens it. Classifications are those of the type chosen in slot 3 of
 * the form's choices (none before a type is chosen); every other catalogue is listed whole.
 */
export function openCatalogue(bundle: unknown, flag: unknown, array?: readonly unknown[]): Entry[] {
  const catalogue = catalogueOf(flag);
  const data = asRecord<AnnouncementData>(bundle);
  if (!catalogue || !data) return [];
  const entries = entriesOf(data[catalogue.list]);
  if (flag !== CLASSIFICATION) return entries;
  const type = Array.isArray(array) ? asRecord<{ id?: unknown }>(array[3])?.id : undefined;
  if (type === undefined || type === null || type === '') return [];
  return entries.filter((e) => sameId(e.idTipoAnuncio, type));
}

export const shownText = (entry: Entry, catalogue: Catalogue | undefined): string => {
  const v = catalogue ? entry[catalogue.shown] : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

/** Entries whose shown field contains the text, ignoring case; the text is not trimmed. */
export function searchEntries(entries: Entry[], text: string, catalogue: Catalogue | undefined): Entry[] {
  const wanted = text.toLowerCase();
  // an entry without its shown field reads as "" and so never matches a non-empty text
  return entries.filter((e) => shownText(e, catalogue).toLowerCase().includes(wanted));
}

/** Areas are listed for the responsible company only; an absent company matches areas without one. */
export function forCompany(entries: Entry[], companyId: unknown): Entry[] {
  const none = (v: unknown) => v === undefined || v === null || v === '';
  return entries.filter((e) => (none(companyId) ? none(e.companyId) : sameId(e.companyId, companyId)));
}

const idOf = (v: unknown): Id | '' => (typeof v === 'number' || typeof v === 'string' ? v : '');
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The seven parameters a pick hands back; those the catalogue has no value for go empty. */
export function choiceOf(entry: Entry, catalogue: Catalogue): Required<SearchChoice> {
  const person = catalogue.returns === 'person';
  return {
    flag: catalogue.slot,
    value: shownText(entry, catalogue),
    id: idOf(entry[catalogue.id]),
    companyId: catalogue.returns === 'company' ? idOf(entry.companyId) : '',
    workarea: person ? textOf(entry.workarea) : '',
    positionName: person ? textOf(entry.positionName) : '',
    companyName: person ? textOf(entry.companyName) : '',
  };
}
