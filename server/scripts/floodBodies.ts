// How long a small request waits while 3 bodies of 95 MB of nested JSON and 20 saves of 100 MB with a
// real video arrive at once, and the server's memory before, at its peak and 60 s after.
//   npx tsx server/scripts/floodBodies.ts [--root <checkout>] [--after-s 60]
import fs from 'node:fs';
import path from 'node:path';
import { reportFields } from '../test/testkit';
import { api, measure, request, rootArg, rssMb, signIn, sleep, startProbe, summary } from './floodKit';

const afterS = Number(process.argv[process.argv.indexOf('--after-s') + 1]) || 60;

measure(async ({ port, pid }) => {
  const sup = await signIn(port, 'supervisor');
  const auth = `Bearer  ${sup.tokenApp}`;
  const headers = { 'content-type': 'application/json', authorization: auth };
  const cat = JSON.parse(
    (await request(port, { path: `${api}sso/getAnnouncementData?idUser=${sup.userId}`, headers }))!.body,
  );
  const fields = { ...reportFields(cat, sup.userId, 0), description: 'Medida de carga' };
  // The demo video, repeated up to 78 MB: a base64 body just under the 100 MB limit.
  const clip = fs.readFileSync(path.join(rootArg(), 'server', 'seed-media', 'inspeccion-rampa.mp4'));
  const video = Buffer.alloc(78_000_000);
  for (let at = 0; at < video.length; at += clip.length) clip.copy(video, at);
  const prefix = JSON.stringify({
    ...fields,
    filesList: [{ fileType: 'mp4', fileName: 'video.mp4', fileBase64: '' }],
  });
  const cut = prefix.lastIndexOf('""') + 1;
  const save = Buffer.concat([
    Buffer.from(prefix.slice(0, cut)),
    Buffer.from(video.toString('base64')),
    Buffer.from(prefix.slice(cut)),
  ]);
  const depth = Math.floor((95_000_000 - 8) / 2);
  const nested = Buffer.alloc(depth * 2 + 7);
  nested.write('{"a":', 0);
  nested.fill('[', 5, 5 + depth);
  nested.fill(']', 5 + depth, 5 + 2 * depth);
  nested.write('}', 5 + 2 * depth);
  console.log(
    `save body ${(save.length / 1e6).toFixed(1)} MB, nested body ${(nested.length / 1e6).toFixed(1)} MB`,
  );

  await sleep(2000);
  const rssStart = rssMb(pid);
  let rssPeak = rssStart;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 100);
  const probe = startProbe(port, auth, `${api}sso/getCorrectiveActions?userId=${sup.userId}`, 20);
  await sleep(500);

  const t0 = performance.now();
  const post = (body: Buffer) =>
    request(port, { method: 'POST', path: `${api}sso/saveAnnouncement`, headers, body }, 600_000);
  const answers = await Promise.all([
    ...Array.from({ length: 3 }, () => post(nested)),
    ...Array.from({ length: 20 }, () => post(save)),
  ]);
  const took = performance.now() - t0;
  await sleep(500);
  const { waits, failures } = await probe.stop();
  const rssEnd = rssMb(pid);
  const statuses = answers.map((a) => (a ? a.status : 'error'));
  console.log(`nested answers: ${statuses.slice(0, 3).join(' ')}`);
  console.log(`save answers: ${statuses.slice(3).join(' ')}`);
  const saved = answers.slice(3).filter((a) => a && a.status === 200 && JSON.parse(a.body).completed).length;
  console.log(`saves stored: ${saved} of 20, all answered in ${(took / 1000).toFixed(1)} s`);
  console.log(`probe: ${summary(waits)}, failures ${failures}`);
  console.log(
    `RSS start ${rssStart.toFixed(0)} MB, peak ${rssPeak.toFixed(0)} MB, at the end ${rssEnd.toFixed(0)} MB`,
  );
  await sleep(afterS * 1000);
  clearInterval(sampler);
  const rssAfter = rssMb(pid);
  console.log(
    `RSS ${afterS} s after ${rssAfter.toFixed(0)} MB (${(rssAfter / rssStart).toFixed(2)} × the start)`,
  );
});
