// The demo data set: companies, people, catalogues and the stories the demo feed and permits tell.

export type DemoUser = { username: string; name: string; role: string };

export type UserSeed = DemoUser & {
  email: string;
  position: string;
  area: number;
  image: string;
  head?: boolean;
  stage2?: boolean;
  stage3?: boolean;
  request?: boolean;
};

export const companies: [number, string, boolean][] = [
  [1, 'Compañía Minera Zumel S.A.', false],
  [2, 'Transportes Andinos S.A.C.', true],
  [3, 'Montajes y Servicios Quispe S.R.L.', true],
  [4, 'Perforaciones del Sur S.A.', true],
  [5, 'Seguridad Integral Vigía S.A.C.', true],
];

// id, name, company, area code (the push topic is "area" + code)
export const areas: [number, string, number, string][] = [
  [1, 'Seguridad y Salud Ocupacional', 1, '101'],
  [2, 'Operaciones Mina', 1, '102'],
  [3, 'Mantenimiento y Control de Equipos', 1, '103'],
  [4, 'Seguridad Patrimonial', 1, '104'],
  [5, 'Medio Ambiente', 1, '105'],
  [6, 'Planta Concentradora', 1, '106'],
  [7, 'Transporte de Personal', 2, '201'],
  [8, 'Transporte de Mineral', 2, '202'],
  [9, 'Montaje Electromecánico', 3, '301'],
  [10, 'Obras Civiles', 3, '302'],
  [11, 'Perforación y Voladura', 4, '401'],
  [12, 'Vigilancia', 5, '501'],
];

export const users: UserSeed[] = [
  {
    username: 'jefe.sso',
    name: 'Rosa Quispe Mamani',
    role: 'Jefa de SSO: culmina acciones',
    position: 'Jefa de SSO',
    area: 1,
    image: 'avatar-rqm.jpg',
    email: 'rquispe@zumel.com.pe',
    head: true,
    request: true,
  },
  {
    username: 'supervisor',
    name: 'Luis Alberto Huamán Torres',
    role: 'Supervisor: registra anuncios y acciones',
    position: 'Supervisor de Seguridad',
    area: 2,
    image: 'avatar-lht.jpg',
    email: 'lhuaman@zumel.com.pe',
    request: true,
  },
  {
    username: 'operario',
    name: 'Juan Carlos Condori Apaza',
    role: 'Operario de contrata: responsable de acciones',
    position: 'Operador de Equipo Pesado',
    area: 8,
    image: 'avatar-jcc.jpg',
    email: 'jcondori@transandinos.pe',
    request: true,
  },
  {
    username: 'control.equipos',
    name: 'Miguel Ángel Ramos Flores',
    role: 'Control de equipos: decide C. EQUIPOS',
    position: 'Supervisor de Control de Equipos',
    area: 3,
    image: 'avatar-mrf.jpg',
    email: 'mramos@zumel.com.pe',
    stage2: true,
  },
  {
    username: 'seguridad.patrimonial',
    name: 'Carmen Rosa Vilca Choque',
    role: 'Seguridad patrimonial: decide S. PATRIMONIAL',
    position: 'Jefa de Seguridad Patrimonial',
    area: 4,
    image: 'avatar-cvc.jpg',
    email: 'cvilca@zumel.com.pe',
    stage3: true,
  },
  {
    username: 'ana.mendoza',
    name: 'Ana Lucía Mendoza Ccori',
    role: 'Ingeniera de seguridad',
    position: 'Ingeniera de Seguridad',
    area: 1,
    image: 'avatar-amc.jpg',
    email: 'amendoza@zumel.com.pe',
    request: true,
  },
  {
    username: 'pedro.salas',
    name: 'Pedro Salas Gutiérrez',
    role: 'Residente de contrata',
    position: 'Residente de Obra',
    area: 9,
    image: 'avatar-psg.jpg',
    email: 'psalas@montajesquispe.pe',
    request: true,
  },
  {
    username: 'jorge.mamani',
    name: 'Jorge Mamani Layme',
    role: 'Perforista de contrata',
    position: 'Perforista',
    area: 11,
    image: 'avatar-jml.jpg',
    email: 'jmamani@perfosur.pe',
    request: true,
  },
  {
    username: 'lucia.torres',
    name: 'Lucía Torres Ríos',
    role: 'Coordinadora de logística de contrata',
    position: 'Coordinadora de Logística',
    area: 7,
    image: 'avatar-ltr.jpg',
    email: 'ltorres@transandinos.pe',
    request: true,
  },
  {
    username: 'ricardo.ponce',
    name: 'Ricardo Ponce Arias',
    role: 'Superintendente: decide ambas etapas',
    position: 'Superintendente de Operaciones',
    area: 2,
    image: 'avatar-rpa.jpg',
    email: 'rponce@zumel.com.pe',
    stage2: true,
    stage3: true,
    request: true,
  },
  {
    username: 'elena.cruz',
    name: 'Elena Cruz Pari',
    role: 'Médica ocupacional',
    position: 'Médica Ocupacional',
    area: 1,
    image: 'avatar-ecp.jpg',
    email: 'ecruz@zumel.com.pe',
  },
  {
    username: 'victor.apaza',
    name: 'Víctor Apaza Ticona',
    role: 'Vigilante de garita',
    position: 'Agente de Vigilancia',
    area: 12,
    image: 'avatar-vat.jpg',
    email: 'vapaza@vigia.pe',
  },
  {
    username: 'silvia.rojas',
    name: 'Silvia Rojas Chambi',
    role: 'Supervisora de medio ambiente',
    position: 'Supervisora de Medio Ambiente',
    area: 5,
    image: 'avatar-srch.jpg',
    email: 'srojas@zumel.com.pe',
    request: true,
  },
];

/** The demo accounts, all signing in with the demo password. */
export const DEMO_USERS: readonly DemoUser[] = users.map(({ username, name, role }) => ({
  username,
  name,
  role,
}));

export const places = [
  'Tajo Norte',
  'Rampa 3 - Nivel 4200',
  'Planta Concentradora',
  'Taller de Mantenimiento',
  'Almacén Central',
  'Campamento Minero',
  'Polvorín',
  'Depósito de Relaves',
  'Vía de acarreo km 12',
  'Oficinas Administrativas',
];
export const announcementTypes = [
  'Acto subestándar',
  'Condición subestándar',
  'Incidente con daño material',
  'Casi accidente',
  'Observación positiva',
];
export const classifications: [string, number][] = [
  ['Uso incorrecto de EPP', 1],
  ['Operar sin autorización', 1],
  ['Exceso de velocidad', 1],
  ['No respetar señalización', 1],
  ['Orden y limpieza', 2],
  ['Señalización deficiente', 2],
  ['Equipo en mal estado', 2],
  ['Riesgo eléctrico', 2],
  ['Caída de rocas', 2],
  ['Daño a equipo', 3],
  ['Daño a infraestructura', 3],
  ['Derrame de sustancias', 3],
  ['Caída de objetos', 4],
  ['Colisión evitada', 4],
  ['Resbalón sin lesión', 4],
  ['Buena práctica', 5],
  ['Liderazgo en seguridad', 5],
];
export const consequences = [
  'Lesión personal',
  'Daño a la propiedad',
  'Daño al medio ambiente',
  'Pérdida de proceso',
  'Sin consecuencia',
];
export const riskLevels = ['Bajo', 'Medio', 'Alto', 'Crítico'];
export const machinery = [
  'Camión volquete CAT 777',
  'Cargador frontal CAT 980',
  'Excavadora Komatsu PC450',
  'Camioneta 4x4',
  'Perforadora Sandvik DX800',
  'Grúa telescópica 50 t',
  'Bus de personal',
  'Cisterna de agua',
];

// description, immediate actions, announcement type, classification, consequence, risk, machinery, pictures
export type Story = [string, string, number, number, number, number, number | null, string[]];
export const stories: Story[] = [
  [
    'Derrame de aceite hidráulico en la rampa por manguera rota del volquete. El piso quedó resbaladizo en 15 metros.',
    'Se detuvo el equipo, se señalizó el área y se aplicó material absorbente.',
    3,
    12,
    3,
    3,
    1,
    ['derrame-aceite.jpg'],
  ],
  [
    'Talud con material suelto sobre la vía de acarreo después de la voladura del turno noche.',
    'Se cerró el acceso y se comunicó a geotecnia para el desatado.',
    2,
    9,
    1,
    4,
    null,
    ['talud-inestable.jpg'],
  ],
  [
    'Extintor del taller con la recarga vencida desde marzo y sin tarjeta de inspección.',
    'Se retiró el extintor y se colocó uno de reemplazo del almacén.',
    2,
    7,
    2,
    2,
    null,
    ['extintor-vencido.jpg'],
  ],
  [
    'Trabajador realizando trabajo en altura sin línea de vida en la estructura de la faja 2.',
    'Se paralizó la tarea y se instruyó al trabajador sobre el uso del arnés.',
    1,
    1,
    1,
    4,
    null,
    ['trabajo-altura.jpg'],
  ],
  [
    'Señal de límite de velocidad derribada en la curva del km 12; los volquetes no reducen la velocidad.',
    'Se colocaron conos y un vigía provisional.',
    2,
    6,
    1,
    3,
    1,
    ['senal-danada.jpg', 'berma-incompleta.jpg'],
  ],
  [
    'Berma de seguridad incompleta en el botadero sur, altura menor a la mitad de la llanta del volquete.',
    'Se restringió la descarga en ese sector hasta completar la berma.',
    2,
    9,
    2,
    3,
    2,
    ['berma-incompleta.jpg'],
  ],
  [
    'Cable eléctrico expuesto y sin canaleta en el piso del taller de mantenimiento.',
    'Se desenergizó el tomacorriente y se aisló la zona.',
    2,
    8,
    1,
    3,
    null,
    ['cable-expuesto.jpg'],
  ],
  [
    'Buena práctica: el equipo de perforación realizó la charla de cinco minutos con participación de todos.',
    'Se felicitó al equipo y se compartió en el panel informativo.',
    5,
    16,
    5,
    1,
    5,
    ['charla-seguridad.jpg'],
  ],
  [
    'Conductor de camioneta excedió la velocidad máxima en la vía al campamento (62 km/h en zona de 30).',
    'Se retiró la autorización de manejo y se programó reentrenamiento.',
    1,
    3,
    5,
    3,
    4,
    [],
  ],
  [
    'Casi accidente: una roca cayó desde la tolva del volquete cerca de un vigía en la rampa 3.',
    'Se reforzó la distancia de seguridad y se revisó la carga.',
    4,
    13,
    1,
    4,
    1,
    ['derrame-aceite.jpg', 'talud-inestable.jpg'],
  ],
  [
    'Operador de cargador frontal trabajando sin lentes de seguridad en la zona de chancado.',
    'Se entregaron lentes y se reforzó el uso de EPP en la guardia.',
    1,
    1,
    1,
    2,
    2,
    [],
  ],
  [
    'Colisión evitada entre bus de personal y camioneta en el cruce del almacén por falta de pare.',
    'Se colocó un pare provisional y se avisó a las contratas de transporte.',
    4,
    14,
    2,
    3,
    7,
    ['senal-danada.jpg'],
  ],
  [
    'Acumulación de residuos y trapos con grasa junto al tablero eléctrico de la planta.',
    'Se retiraron los residuos y se recordó la segregación.',
    2,
    5,
    2,
    2,
    null,
    ['cable-expuesto.jpg'],
  ],
  [
    'Derrame de agua con relave en la canaleta del depósito por rebose durante el turno día.',
    'Se desvió el flujo a la poza de contingencia y se avisó a medio ambiente.',
    3,
    12,
    3,
    3,
    8,
    ['berma-incompleta.jpg'],
  ],
  [
    'Resbalón de un ayudante en la escalera del polvorín por barro en los peldaños; sin lesión.',
    'Se limpiaron los peldaños y se colocó cinta antideslizante.',
    4,
    15,
    5,
    2,
    null,
    [],
  ],
  [
    'Liderazgo en seguridad: el supervisor detuvo un izaje con viento fuerte y reprogramó la maniobra.',
    'Se registró la buena decisión en la reunión de seguridad.',
    5,
    17,
    5,
    1,
    6,
    ['charla-seguridad.jpg'],
  ],
];

export const commentTexts = [
  'Gracias por reportar, lo revisamos en la guardia.',
  'Ya se coordinó con mantenimiento.',
  'Importante difundirlo en la charla de mañana.',
  'Se verificó en campo, conforme.',
  'Hay que reforzar la señalización en toda la vía.',
  'Buen reporte, compañero.',
  'El área ya fue liberada.',
];

export const actionTexts = [
  'Reparar la manguera y revisar el sistema hidráulico del equipo.',
  'Completar la señalización del sector con letreros reflectivos.',
  'Capacitar a la cuadrilla en el procedimiento de trabajo seguro.',
  'Inspeccionar y registrar los extintores del área.',
  'Instalar canaletas y ordenar el cableado del taller.',
  'Completar la berma a la altura reglamentaria.',
  'Realizar el desatado de rocas y la inspección geotécnica.',
  'Difundir la lección aprendida en la reunión semanal.',
];

export const evidencePictures = [
  'evidencia-limpieza.jpg',
  'evidencia-senal.jpg',
  'evidencia-extintor.jpg',
  'evidencia-capacitacion.jpg',
];
export const evidenceTexts = [
  'Se realizó el trabajo, se adjunta foto.',
  'Trabajo culminado y verificado por el supervisor.',
  'Avance del 50 %, queda pendiente la segunda parte.',
];

export const equipmentTypes = [
  'Camioneta 4x4',
  'Minibús',
  'Bus de personal',
  'Volquete',
  'Camión grúa',
  'Excavadora',
  'Perforadora',
  'Cisterna de combustible',
  'Cargador frontal',
];
// plate, type (1-based), company
export const units: [string, number, number][] = [
  ['AKX-731', 1, 2],
  ['B5T-218', 2, 2],
  ['C2M-904', 3, 2],
  ['V3Q-415', 4, 2],
  ['F7R-622', 5, 3],
  ['M1S-380', 1, 3],
  ['EXC-012', 6, 4],
  ['PRF-045', 7, 4],
  ['D4L-556', 8, 4],
  ['SIV-101', 1, 5],
  ['T8N-299', 4, 3],
  ['CF-980', 9, 4],
];
// name, licence, dni, class, expiry in days from today (null: not on record)
export const drivers: [string, string, string, string, number | null][] = [
  ['Quispe Huanca, Teodoro', 'Q40211578', '40211578', 'A-IIIc', 400],
  ['Mamani Ccama, Felipe', 'Q42877310', '42877310', 'A-IIb', 200],
  ['Arias Paucar, Wilber', 'Q45120983', '45120983', 'A-IIIa', null],
  ['Choque Lima, Rubén', 'Q41553026', '41553026', 'A-IIIb', 1],
  ['Huillca Tito, Alberto', 'Q43901247', '43901247', 'A-IIIc', 0],
  ['Ccori Puma, Nilton', 'Q46632811', '46632811', 'A-IIb', -30],
  ['Yupanqui Soto, Hernán', 'Q40098765', '40098765', 'A-IIIc', null],
  ['Limachi Cruz, Edwin', 'Q44781204', '44781204', 'A-IIb', 90],
  ['Taipe Rojas, Julio', 'Q47310558', '47310558', 'A-IIIb', -5],
  ['Sullca Vargas, Ronald', 'Q41209934', '41209934', 'A-IIIc', 700],
];
export const gateNames = ['TALVOCANTA', 'KERMI-DOLANTE', 'VELDA PANTO', 'QUELVORINA', 'PORTADA NORTE '];

// stage states, exit day offset, exit hour, span in days, unit, driver, gate, requester, with notes
export type PermitSeed = [
  string,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
  boolean,
];
export const permits: PermitSeed[] = [
  ['APROBADO', 'PENDIENTE', 'PENDIENTE', 1, 7, 0, 1, 3, 1, 'lucia.torres', false],
  ['APROBADO', 'APROBADO', 'PENDIENTE', 1, 20, 0, 4, 1, 2, 'operario', true],
  ['APROBADO', 'APROBADO', 'APROBADO', 2, 6, 3, 5, 2, 3, 'pedro.salas', true],
  ['EN PROCESO', 'PENDIENTE', 'PENDIENTE', 2, 8, 2, 7, 8, 4, 'jorge.mamani', false],
  ['PENDIENTE', 'PENDIENTE', 'PENDIENTE', 3, 19, 0, 2, 7, 1, 'supervisor', false],
  ['APROBADO', 'DESAPROBADO', 'PENDIENTE', 1, 9, 1, 9, 6, 2, 'jorge.mamani', true],
  ['APROBADO', 'APROBADO', 'DESAPROBADO', 2, 22, 0, 3, 10, 5, 'lucia.torres', true],
  ['DESAPROBADO', 'PENDIENTE', 'PENDIENTE', 4, 10, 5, 11, 4, 3, 'pedro.salas', true],
  ['APROBADO', 'EN PROCESO', 'PENDIENTE', 3, 14, 0, 6, 5, 4, 'pedro.salas', true],
  ['APROBADO', 'PENDIENTE', 'PENDIENTE', 5, 18, 6, 8, 7, 1, 'jefe.sso', false],
  ['EN PROCESO', 'VENCIDO', 'PENDIENTE', 1, 5, 0, 10, 2, 2, 'ana.mendoza', false],
  ['APROBADO', 'VENCIDO', 'PENDIENTE', 2, 13, 1, 12, 1, 5, 'jorge.mamani', true],
  ['APROBADO', 'APROBADO', 'APROBADO', 1, 10, 0, 1, 8, 3, 'ricardo.ponce', true],
  ['APROBADO', 'APROBADO', 'PENDIENTE', 6, 7, 7, 4, 10, 4, 'operario', true],
  ['APROBADO', 'APROBADO', 'APROBADO', -3, 7, 0, 2, 1, 1, 'lucia.torres', true],
  ['APROBADO', 'APROBADO', 'APROBADO', -10, 21, 4, 5, 2, 2, 'pedro.salas', true],
  ['APROBADO', 'VENCIDO', 'VENCIDO', -6, 8, 1, 7, 9, 3, 'jorge.mamani', true],
  ['APROBADO', 'DESAPROBADO', 'PENDIENTE', -8, 15, 0, 3, 6, 4, 'operario', true],
  ['VENCIDO', 'PENDIENTE', 'PENDIENTE', -12, 9, 2, 9, 3, 5, 'silvia.rojas', false],
  ['APROBADO', 'APROBADO', 'VENCIDO', -2, 19, 0, 11, 10, 1, 'supervisor', true],
  ['APROBADO', 'APROBADO', 'APROBADO', -20, 6, 7, 8, 5, 2, 'jorge.mamani', true],
  ['DESAPROBADO', 'PENDIENTE', 'PENDIENTE', -15, 11, 0, 6, 4, 3, 'pedro.salas', true],
];
export const permitTexts: [string, string][] = [
  ['4 trabajadores de mantenimiento', 'Traslado de personal al frente de trabajo'],
  ['Repuestos de bomba sumergible', 'Envío a taller externo para reparación'],
  ['Tubería HDPE 8" (12 unidades)', 'Abastecimiento a la obra de relaves'],
  ['2 perforistas y aceros de perforación', 'Cambio de guardia en el tajo'],
  ['Residuos metálicos segregados', 'Disposición final en empresa autorizada'],
  ['Equipo de topografía', 'Levantamiento topográfico en la vía de acarreo'],
];
export const contractorApprover: Record<number, string> = {
  2: 'Lucía Torres Ríos',
  3: 'Pedro Salas Gutiérrez',
  4: 'Jorge Mamani Layme',
  5: 'Víctor Apaza Ticona',
};
