import Database from 'better-sqlite3';
import path from 'node:path';
import { buildServer, defaultRequestTimeoutMs } from './app';
import { defaultSessionHours, verifyPassword } from './auth';
import { defaultTimeZone, knownTimeZone, setTimeZone } from './dates';
import { dbFileName } from './db';
import { DEMO_USERS } from './seed';

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  maxBodyMb: number;
  webDir: string;
  log: boolean;
  sessionHours: number;
  requestTimeoutS: number;
  timeZone: string;
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const number = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < 0) throw new Error(`${name} debe ser un número positivo.`);
    return n;
  };
  const positive = (name: string, fallback: number) => {
    const n = number(name, fallback);
    if (n === 0) throw new Error(`${name} debe ser mayor que cero.`);
    return n;
  };
  const zone = env.SSO_TIME_ZONE || defaultTimeZone;
  const timeZone = knownTimeZone(zone);
  if (!timeZone) throw new Error(`SSO_TIME_ZONE no es una zona horaria conocida: ${zone}.`);
  return {
    port: Math.floor(number('PORT', 8080)),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.SSO_DATA_DIR || './data'),
    demoPassword: env.SSO_DEMO_PASSWORD || 'demo',
    maxBodyMb: number('SSO_MAX_BODY_MB', 100),
    webDir: path.resolve(env.SSO_WEB_DIR || './dist'),
    log: env.SSO_LOG === '1',
    sessionHours: positive('SSO_SESSION_HOURS', defaultSessionHours),
    requestTimeoutS: positive('SSO_REQUEST_TIMEOUT_S', defaultRequestTimeoutMs / 1000),
    timeZone,
  };
}

/**
 * What the start-up lines say of the demo users' password: the default itself, or that a setting
 * replaced it (never its value), or that the data dir was seeded with another one.
 */
export async function demoPasswordNote(
  dataDir: string,
  password: string,
  fromSetting: boolean,
): Promise<string> {
  const db = new Database(path.join(dataDir, dbFileName), { readonly: true, fileMustExist: true });
  let stored: string | undefined;
  try {
    const row = db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get(DEMO_USERS[0].username) as { password_hash: string } | undefined;
    stored = row?.password_hash;
  } finally {
    db.close();
  }
  if (stored !== undefined && (await verifyPassword(password, stored)))
    return fromSetting ? 'contraseña: la de SSO_DEMO_PASSWORD' : `contraseña: ${password}`;
  return `contraseña: la que tenía SSO_DEMO_PASSWORD cuando se crearon los datos de ${dataDir}; no es ${
    fromSetting ? 'la de ahora' : `"${password}"`
  }`;
}

/** Starts the server from the environment, prints its address and the demo users, stops on SIGTERM/SIGINT. */
export async function startFromEnv(): Promise<void> {
  const s = readSettings();
  setTimeZone(s.timeZone);
  const app = await buildServer({
    dataDir: s.dataDir,
    demoPassword: s.demoPassword,
    maxBodyMb: s.maxBodyMb,
    webDir: s.webDir,
    logger: s.log,
    sessionHours: s.sessionHours,
    requestTimeoutMs: s.requestTimeoutS * 1000,
  });
  // A long queue of connections not yet accepted, so a burst of them costs no one a retry.
  await app.listen({ port: s.port, host: s.host, backlog: 4096 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  const host = s.host.includes(':') ? `[${s.host}]` : s.host;
  const password = await demoPasswordNote(s.dataDir, s.demoPassword, s.demoPassword !== 'demo');
  // One write, so whoever reads the first line also has the user list.
  console.log(
    [
      `Zumel SSO: http://${host}:${port}/`,
      `Usuarios de demostración (${password}):`,
      ...DEMO_USERS.map((u) => `  ${u.username.padEnd(22)} ${u.name} (${u.role})`),
      'Ctrl+C detiene el servidor.',
    ].join('\n'),
  );
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

if (require.main === module) {
  startFromEnv().catch((e: unknown) => {
    console.error(`No se pudo iniciar el servidor: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
