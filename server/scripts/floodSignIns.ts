// A real sign-in's time, and a picture's, while 512 wrong sign-ins are kept in flight for 20 s.
// Each wrong one names another user name, so none is saved by a lock of its name.
// `--wide`: instead, 200 addresses send wrong sign-ins at `--rate` a second in all (80 unless told),
// whether or not the last was answered.
//   npx tsx server/scripts/floodSignIns.ts [--root <checkout>] [--seconds 20] [--same-address | --wide [--rate 80]]
import { api, measure, password, request, sleep, summary } from './floodKit';

const i = process.argv.indexOf('--seconds');
const seconds = i > 0 ? Number(process.argv[i + 1]) : 20;
const sameAddress = process.argv.includes('--same-address');
const floodFrom = sameAddress ? '127.0.0.1' : '127.0.0.2';
const wide = process.argv.includes('--wide');
const r = process.argv.indexOf('--rate');
const rate = r > 0 ? Number(process.argv[r + 1]) : 80;
// Each of the 200 addresses sends one every `every` ms.
const every = (200 * 1000) / rate;

measure(async ({ port }) => {
  const login = (username: string, pw: string, from?: string) =>
    request(port, {
      method: 'POST',
      path: `${api}login/qmv`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: pw, tokenFCM: '', versionApp: '1' }),
      from,
    });
  const picture = '/Gestion/CargaArchivos/SSO/Usuarios/avatar-lht.jpg';
  const quiet: number[] = [];
  for (let k = 0; k < 5; k++) quiet.push((await login('supervisor', password))!.ms);
  console.log(`quiet: sign-in ${summary(quiet)}`);

  const until = Date.now() + seconds * 1000;
  const statuses = new Map<number | string, number>();
  let n = 0;
  const attacker = async () => {
    while (Date.now() < until) {
      const res = await login(`intruso.${n++}`, 'adivinanza', floodFrom);
      const k = res ? res.status : 'error';
      statuses.set(k, (statuses.get(k) ?? 0) + 1);
    }
  };
  const count = (res: Awaited<ReturnType<typeof login>>) => {
    const k = res ? res.status : 'error';
    statuses.set(k, (statuses.get(k) ?? 0) + 1);
  };
  const spread = async (k: number) => {
    const from = `127.0.${8 + Math.floor(k / 250)}.${(k % 250) + 1}`;
    await sleep((k * every) / 200);
    const sent: Promise<void>[] = [];
    while (Date.now() < until) {
      sent.push(login(`intruso.${n++}`, 'adivinanza', from).then(count));
      await sleep(every);
    }
    await Promise.all(sent);
  };
  const flood = wide
    ? Promise.all(Array.from({ length: 200 }, (_, k) => spread(k)))
    : Promise.all(Array.from({ length: 512 }, attacker));
  await sleep(1000);
  const signIns: number[] = [];
  const pictures: number[] = [];
  const refusedReal: string[] = [];
  while (Date.now() < until - 500) {
    const res = await login('supervisor', password);
    if (res && res.status === 200) signIns.push(res.ms);
    else refusedReal.push(String(res ? res.status : 'error'));
    const pic = await request(port, { path: picture });
    if (pic && pic.status === 200) pictures.push(pic.ms);
    await sleep(500);
  }
  await flood;
  console.log(
    `wrong sign-ins from ${wide ? `200 addresses, ${rate} a second` : floodFrom}: ${n} sent, answers ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
  console.log(
    `real sign-in (127.0.0.1) during the flood: ${summary(signIns)}; refused ${refusedReal.join(' ') || 'none'}`,
  );
  console.log(`picture during the flood: ${summary(pictures)}`);
});
