// Whether a stranger who knows a user name can lock its owner out. The owner signs in from his own
// address first; then wrong passwords for his name come from ten addresses, one each, and afterwards
// from 200 addresses for `--seconds`, each address trying again as soon as it is answered. Printed:
// the owner's live token and a fresh sign-in of his after each, and how many guesses were checked.
//   npx tsx server/scripts/floodLockout.ts [--root <checkout>] [--seconds 60]
import { api, measure, password, request, signIn, sleep } from './floodKit';

const i = process.argv.indexOf('--seconds');
const seconds = i > 0 ? Number(process.argv[i + 1]) : 60;
const owner = 'jefe.sso';
const home = '127.0.5.1';

measure(async ({ port }) => {
  const login = (pw: string, from: string) =>
    request(port, {
      method: 'POST',
      path: `${api}login/qmv`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: owner, password: pw, tokenFCM: '', versionApp: '1' }),
      from,
    });
  const me = await signIn(port, owner, home);
  const state = async () => {
    const token = await request(port, {
      path: `${api}sso/getCorrectiveActions?userId=${me.userId}`,
      headers: { authorization: `Bearer  ${me.tokenApp}` },
      from: home,
    });
    const again = await login(password, home);
    return `live token ${token?.status}, owner's sign-in ${again?.status}`;
  };
  const ten = [];
  for (let k = 0; k < 10; k++) ten.push((await login(`mal-${k}`, `127.0.6.${k + 1}`))?.status);
  console.log(`ten wrong passwords from ten addresses: ${ten.join(' ')}; ${await state()}`);

  const until = Date.now() + seconds * 1000;
  const statuses = new Map<string, number>();
  const checkedAt: number[] = [];
  const t0 = Date.now();
  let guess = 0;
  const attacker = async (from: string) => {
    while (Date.now() < until) {
      const res = await login(`adivina-${guess++}`, from);
      const k = res ? String(res.status) : 'error';
      statuses.set(k, (statuses.get(k) ?? 0) + 1);
      if (res?.status === 401) checkedAt.push(Math.round((Date.now() - t0) / 1000));
      // Bounded, so the measure does not load a shared machine: at most 800 tries a second.
      await sleep(250);
    }
  };
  await Promise.all(
    Array.from({ length: 200 }, (_, k) => attacker(`127.0.${7 + Math.floor(k / 250)}.${(k % 250) + 1}`)),
  );
  console.log(
    `200 addresses for ${seconds} s: ${guess} guesses sent, answers ${JSON.stringify(Object.fromEntries(statuses))}; ` +
      `${checkedAt.length} checked, at ${checkedAt.join(', ') || '-'} s`,
  );
  console.log(`after it: ${await state()}`);
});
