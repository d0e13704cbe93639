// Sets a user's password: `npm run server:password -- <user>`. The new password is read from standard
// input (typed twice, unseen, on a terminal; the first line otherwise), never from the command line,
// where other users of the machine and the shell's history would see it. Every session of the user
// ends with the change.
import Database from 'better-sqlite3';
import path from 'node:path';
import readline from 'node:readline';
import { endSessionsOnNewPassword, hashPassword } from './auth';
import { dbFileName } from './db';
import { MAX_PASSWORD } from './limits';

class Refused extends Error {}

/** One line typed on the terminal without showing it. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
    let asked = false;
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      // The question shows; what is typed does not.
      if (!asked) write.call(rl, s);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    asked = true;
  });
}

async function readAll(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden('Nueva contraseña: ');
    const again = await askHidden('Repita la contraseña: ');
    if (first !== again) throw new Refused('Las contraseñas no coinciden; no se cambió nada.');
    return first;
  }
  // The first line, without its line end.
  return (await readAll()).split(/\r?\n/)[0];
}

export async function setPassword(dataDir: string, username: string | undefined): Promise<string> {
  if (!username)
    throw new Refused('Uso: npm run server:password -- <usuario> (la contraseña se lee de la entrada).');
  let db: Database.Database;
  try {
    db = new Database(path.join(dataDir, dbFileName), { fileMustExist: true });
  } catch {
    throw new Refused(`No hay datos del servidor en ${dataDir} (SSO_DATA_DIR).`);
  }
  try {
    db.pragma('busy_timeout = 5000');
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
      { id: number } | undefined;
    if (!user) throw new Refused(`No existe el usuario "${username}".`);
    const password = await readPassword();
    if (password.length === 0) throw new Refused('La contraseña no puede estar vacía; no se cambió nada.');
    if (password.length > MAX_PASSWORD)
      throw new Refused(`La contraseña admite como máximo ${MAX_PASSWORD} caracteres; no se cambió nada.`);
    // A database made before this command knew of it gets the trigger here too.
    endSessionsOnNewPassword(db);
    const sessions = db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as {
      n: number;
    };
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
    return `Contraseña de ${username} cambiada; se cerraron sus sesiones abiertas (${sessions.n}).`;
  } finally {
    db.close();
  }
}

if (require.main === module) {
  setPassword(path.resolve(process.env.SSO_DATA_DIR || './data'), process.argv[2]).then(
    (done) => console.log(done),
    (e: unknown) => {
      console.error(e instanceof Refused ? e.message : `No se pudo cambiar la contraseña: ${String(e)}`);
      process.exit(1);
    },
  );
}
