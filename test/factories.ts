import type {
  AnnouncementData,
  CorrectiveAction,
  Evidence,
  Post,
  PublicationDetail,
  UserData,
} from '../src/api/records';

// Records as the server sends them, complete and plausible; each test states only what matters.

let next = 100;
const nextId = () => ++next;

export function fakeUser(overrides: Partial<UserData> = {}): UserData {
  return {
    userId: 57,
    tokenApp: 'token-57',
    message: 'Ingreso correcto',
    codigoArea: 'A01',
    user: 'Rosa Quispe Mamani',
    workplace: 'Seguridad y Salud Ocupacional',
    position: 'Jefa de SSO',
    image: null,
    esJefeSSO: 0,
    ...overrides,
  };
}

export function fakePost(overrides: Partial<Post> = {}): Post {
  const id = overrides.id ?? nextId();
  return {
    id,
    createdOn: '20261220 08:30:00',
    name: 'Luis Alberto Huamán Torres',
    profile_image: '',
    status: 'PENDIENTE',
    desc: `Reporte ${id}: cable expuesto en la faja 3`,
    posts: [{ post_image: `http://127.0.0.1/files/${id}.jpg`, type: 'jpg' }],
    like_count: 0,
    likes: [],
    comment_count: 0,
    liked_by_user: 0,
    comment_by_user: 0,
    comments: [],
    ...overrides,
  };
}

export function fakeAction(overrides: Partial<CorrectiveAction> = {}): CorrectiveAction {
  return {
    correctiveActionId: nextId(),
    announcementId: 1,
    createUser: 'Luis Alberto Huamán Torres',
    reportadoPara: 'Juan Carlos Condori Apaza',
    email: 'jcondori@example.com',
    description: 'Colocar guarda en la faja 3',
    remainingDays: 5,
    state: { stateId: 1, stateName: 'PENDIENTE' },
    ...overrides,
  };
}

export function fakeEvidence(overrides: Partial<Evidence> = {}): Evidence {
  const evidencesId = overrides.evidencesId ?? nextId();
  return {
    evidencesId,
    correctiveActionId: 1,
    creationUser: 'Juan Carlos Condori Apaza',
    creationDateTime: '2026-12-20T13:30:00',
    descripcion: 'Guarda instalada',
    file: 'evidencia.jpg',
    ...overrides,
  };
}

export function fakePublication(overrides: Partial<PublicationDetail> = {}): PublicationDetail {
  return {
    publicationId: 1,
    tipoReporte: { nombreTipoReporte: 'Incidente' },
    reportedBy: {
      userId: 60,
      userName: 'Luis Alberto Huamán Torres',
      companyName: 'Minera Zumel',
      workarea: 'Operaciones Mina',
      positionName: 'Supervisor de Seguridad',
    },
    createdOn: '20261220 08:30:00',
    lugar: { placeName: 'Tajo Norte' },
    responsibleCompany: { companyName: 'Minera Zumel' },
    areaResponsable: { nombreArea: 'Planta Concentradora' },
    publicationType: { publicationTypeName: 'Condición subestándar' },
    consequenceType: { consequenceTypeName: 'Daño material' },
    riskLevel: { riskLevelName: 'Alto' },
    machineryInvolved: { machineryInvolvedName: 'Ninguno' },
    licensePlate: '',
    descriptionPublication: 'Cable expuesto en la faja 3',
    publicationClassification: { publicationClassificationName: 'Eléctrico' },
    reportedTo: { userId: 57, userName: 'Rosa Quispe Mamani' },
    immediateActions: 'Se señalizó la zona',
    attachedImages: [],
    ...overrides,
  };
}

export function fakeAnnouncementData(overrides: Partial<AnnouncementData> = {}): AnnouncementData {
  return {
    userList: [
      {
        userId: 57,
        userName: 'Rosa Quispe Mamani',
        companyName: 'Minera Zumel',
        workarea: 'SSO',
        positionName: 'Jefa de SSO',
      },
      {
        userId: 61,
        userName: 'Juan Carlos Condori Apaza',
        companyName: 'Contratista Andes',
        workarea: 'Mantenimiento',
        positionName: 'Operario',
      },
    ],
    placeList: [{ placeId: 1, placeName: 'Tajo Norte' }],
    companyList: [
      { companyId: 1, companyName: 'Minera Zumel' },
      { companyId: 2, companyName: 'Contratista Andes' },
    ],
    areaList: [
      { areaId: 1, areaName: 'Planta Concentradora', companyId: 1 },
      { areaId: 2, areaName: 'Mantenimiento', companyId: 2 },
    ],
    announcmentTypeList: [
      { announcmentTypeId: 1, announcmentTypeName: 'Acto subestándar' },
      { announcmentTypeId: 2, announcmentTypeName: 'Condición subestándar' },
    ],
    consequenceList: [{ consequenceTypeId: 1, consequenceTypeName: 'Daño material' }],
    riskLevelList: [{ riskLevelId: 1, riskLevelName: 'Alto' }],
    machineryInvolvedList: [{ machineryInvolvedId: 1, machineryInvolvedName: 'Camioneta' }],
    classificationList: [
      { publicationClassificationId: 1, publicationClassificationName: 'Eléctrico', idTipoAnuncio: 2 },
      { publicationClassificationId: 2, publicationClassificationName: 'EPP', idTipoAnuncio: 1 },
    ],
    ...overrides,
  };
}
