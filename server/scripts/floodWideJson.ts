// How long a small request waits while wide JSON bodies arrive: 200 sign-ins of 64 KB holding about
// 32 700 small values each, sent without a token, then 20 evidence saves of 1 MB holding about 520 000
// values each. Each flood is measured on its own, with a probe on a thread of its own.
//   npx tsx server/scripts/floodWideJson.ts [--root <checkout>]
import { api, measure, request, signIn, sleep, startProbe, summary } from './floodKit';

/** A JSON object of `bytes` or so whose field `key` holds an array of small numbers. */
function wide(fields: Record<string, unknown>, key: string, bytes: number): Buffer {
  const head = JSON.stringify({ ...fields, [key]: [] }).slice(0, -2);
  const room = bytes - head.length - 2;
  const values = Math.floor(room / 2);
  return Buffer.from(`${head}${Array(values).fill('1').join(',')}]}`);
}

measure(async ({ port }) => {
  const sup = await signIn(port, 'supervisor');
  const auth = `Bearer  ${sup.tokenApp}`;
  const probeWhile = async (label: string, flood: () => Promise<(string | number)[]>) => {
    const probe = startProbe(port, auth, `${api}sso/getCorrectiveActions?userId=${sup.userId}`, 10);
    await sleep(500);
    const statuses = await flood();
    await sleep(300);
    const { waits, failures } = await probe.stop();
    const counts: Record<string, number> = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
    console.log(`${label}: answers ${JSON.stringify(counts)}; probe ${summary(waits)}, failures ${failures}`);
  };

  // Each wrong sign-in names another user, so no throttle of a name answers before the body is read.
  const signInBody = (k: number) =>
    wide({ username: `intruso.${k}`, password: 'x', tokenFCM: '', versionApp: '1' }, 'relleno', 64_000);
  const quiet = (k: number) =>
    Buffer.from(JSON.stringify({ username: `intruso.${k}`, password: 'x', tokenFCM: '', versionApp: '1' }));
  for (const [label, body] of [
    ['200 small sign-ins', quiet],
    ['200 sign-ins of 64 KB, 32 000 values each', signInBody],
  ] as const) {
    await probeWhile(label, async () =>
      (
        await Promise.all(
          Array.from({ length: 200 }, (_, k) =>
            request(port, {
              method: 'POST',
              path: `${api}login/qmv`,
              headers: { 'content-type': 'application/json' },
              body: body(k + (body === quiet ? 0 : 1000)),
              from: `127.0.9.${(k % 200) + 1}`,
            }),
          ),
        )
      ).map((r) => (r ? r.status : 'error')),
    );
    await sleep(500);
  }

  const evidenceBody = wide(
    {
      userId: sup.userId,
      correctiveActionId: 1,
      description: 'Medida',
      file: { filetype: 'jpg', fileName: 'a.jpg', fileBase64: '/9j/4AAQSkZJRg==' },
    },
    'relleno',
    1_040_000,
  );
  await probeWhile('20 evidence saves of 1 MB, 520 000 values each', async () =>
    (
      await Promise.all(
        Array.from({ length: 20 }, () =>
          request(port, {
            method: 'POST',
            path: `${api}sso/createEvidence`,
            headers: { 'content-type': 'application/json', authorization: auth },
            body: evidenceBody,
          }),
        ),
      )
    ).map((r) => (r ? r.status : 'error')),
  );
});
