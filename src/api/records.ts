// What the server sends, described loosely: any field may be missing or of another type than usual.

export type Id = number | string;
/** Flags come as 1/0, "1"/"0" or booleans. */
export type Flag = number | string | boolean;

export type UserData = {
  userId?: Id;
  tokenApp?: string;
  message?: string;
  codigoArea?: string | number;
  user?: string;
  workplace?: string;
  position?: string;
  image?: string | null;
  esJefeSSO?: Flag;
};
export type userData = UserData;

export type MediaEntry = { post_image?: string; type?: string };
export type LikerEntry = { userName?: string };
export type CommentEntry = { userName?: string; comment?: string; createdOn?: string; liked?: Flag };

export type Post = {
  id?: Id;
  createdOn?: string;
  name?: string;
  profile_image?: string;
  status?: string;
  desc?: string;
  posts?: MediaEntry[];
  like_count?: number;
  likes?: LikerEntry[];
  comment_count?: number;
  liked_by_user?: Flag;
  comment_by_user?: Flag;
  comments?: CommentEntry[];
};

export type PersonRef = {
  userId?: Id;
  userName?: string;
  companyName?: string;
  workarea?: string;
  positionName?: string;
};

export type PublicationDetail = {
  publicationId?: Id;
  tipoReporte?: { nombreTipoReporte?: string };
  reportedBy?: PersonRef;
  createdOn?: string;
  lugar?: { placeName?: string };
  responsibleCompany?: { companyName?: string };
  areaResponsable?: { nombreArea?: string };
  publicationType?: { publicationTypeName?: string };
  consequenceType?: { consequenceTypeName?: string };
  riskLevel?: { riskLevelName?: string };
  machineryInvolved?: { machineryInvolvedName?: string };
  licensePlate?: string;
  descriptionPublication?: string;
  publicationClassification?: { publicationClassificationName?: string };
  reportedTo?: PersonRef;
  immediateActions?: string;
  attachedImages?: { post_image?: string }[];
};

export type Evidence = {
  evidencesId?: Id;
  correctiveActionId?: Id;
  creationUser?: string;
  creationDateTime?: string;
  descripcion?: string;
  file?: string;
};

export type CorrectiveAction = {
  correctiveActionId?: Id;
  announcementId?: Id;
  createUser?: string;
  reportadoPara?: string;
  email?: string;
  description?: string;
  remainingDays?: number | string;
  state?: { stateId?: Id; stateName?: string };
  /** Only in the answer of one action with its evidence. */
  evidencesList?: Evidence[];
};

export type UserEntry = PersonRef;
export type PlaceEntry = { placeName?: string; placeId?: Id };
export type CompanyEntry = { companyName?: string; companyId?: Id };
export type AreaEntry = { areaName?: string; areaId?: Id; companyId?: Id };
export type AnnouncementTypeEntry = { announcmentTypeName?: string; announcmentTypeId?: Id };
export type ConsequenceEntry = { consequenceTypeName?: string; consequenceTypeId?: Id };
export type RiskLevelEntry = { riskLevelName?: string; riskLevelId?: Id };
export type MachineryEntry = { machineryInvolvedName?: string; machineryInvolvedId?: Id };
export type ClassificationEntry = {
  publicationClassificationName?: string;
  publicationClassificationId?: Id;
  idTipoAnuncio?: Id;
};

export type AnnouncementData = {
  userList?: UserEntry[];
  placeList?: PlaceEntry[];
  companyList?: CompanyEntry[];
  areaList?: AreaEntry[];
  announcmentTypeList?: AnnouncementTypeEntry[];
  consequenceList?: ConsequenceEntry[];
  riskLevelList?: RiskLevelEntry[];
  machineryInvolvedList?: MachineryEntry[];
  classificationList?: ClassificationEntry[];
};

/** Answer of like, unlike, insertComment, deleteEvidence and culminaAccion. */
export type CompletionAnswer = { completed?: Flag };

/** A record (not a list, not a scalar) or undefined; for reading fields of any answer safely. */
export function asRecord<T extends object>(value: unknown): Partial<T> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Partial<T>)
    : undefined;
}

/** A missing or malformed list reads as an empty list. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The server's flags: the number 1, the text "1" and true count as set. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** Ids are opaque and come as numbers or texts: 7 and "7" are the same id; absent ids match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const usable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return usable(a) && usable(b) && String(a) === String(b);
}

/** A number, or a text of digits (possibly signed), read as a number; anything else is undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** An id that is present and neither empty nor zero. */
export function hasId(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && readNumber(value) !== 0;
  return false;
}

/** The completion answers: done when `completed` is set (loosely). */
export function isCompleted(answer: unknown): boolean {
  return isOne(asRecord<CompletionAnswer>(answer)?.completed);
}

export const STATE_COLORS = {
  pending: 'green',
  inProcess: '#F5B335',
  other: '#2A85CD',
} as const;

/** Colour of a publication's or an action's state; the names are compared exactly. */
export function stateColor(stateName: unknown): string {
  if (stateName === 'PENDIENTE') return STATE_COLORS.pending;
  if (stateName === 'EN PROCESO') return STATE_COLORS.inProcess;
  return STATE_COLORS.other;
}

/** Below zero days left the action is overdue. */
export function isOverdue(action: unknown): boolean {
  const days = readNumber(asRecord<CorrectiveAction>(action)?.remainingDays);
  return days !== undefined && days < 0;
}

/** A pending action is one whose `stateId` is 1 (loosely). */
export function isPendingAction(action: unknown): boolean {
  return isOne(asRecord<CorrectiveAction>(action)?.state?.stateId);
}

/**
 * An answer that says the server did not do what was asked: `completed` given and not set, or an
 * error record that carries only a `message`. A save must not be reported as done on such an answer.
 */
export function isRefusal(answer: unknown): boolean {
  const record = asRecord<CompletionAnswer & { message?: unknown }>(answer);
  if (!record || isOne(record.completed)) return false;
  if (Object.prototype.hasOwnProperty.call(record, 'completed')) return true;
  return typeof record.message === 'string' && record.message !== '';
}

/** The server's own words in a refusal, when it gave any. */
export function refusalMessage(answer: unknown): string | undefined {
  const message = asRecord<{ message?: unknown }>(answer)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
