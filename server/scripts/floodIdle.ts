// Whether a newcomer is served while many addresses hold every connection they may: from 9 addresses,
// 9 × 512 keep-alive connections that each sent one request and then say nothing (`--mode idle`), or
// 9 × 512 sign-ins whose body drips a byte every 5 s (`--mode drip`). A connection the server closes
// is opened again at once, as an attacker's would. Each second a probe from a fresh address asks for a
// small API answer; it counts as served when it is answered 200 within 500 ms.
//   npx tsx server/scripts/floodIdle.ts [--root <checkout>] [--mode idle|drip] [--probes 30]
import net from 'node:net';
import { api, measure, request, signIn, sleep, summary } from './floodKit';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const mode = arg('--mode', 'idle');
const probes = Number(arg('--probes', '30'));
const addresses = Array.from({ length: 9 }, (_, i) => `127.0.3.${i + 1}`);
const perAddress = 512;

measure(async ({ port }) => {
  let stopping = false;
  const sockets = new Set<net.Socket>();
  let opened = 0;
  let closedByServer = 0;
  try {
    const sup = await signIn(port, 'supervisor');
    const body = JSON.stringify({ username: 'supervisor', password: 'x', tokenFCM: '', versionApp: '1' });
    const hold = (from: string) => {
      if (stopping) return;
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
      sockets.add(socket);
      let timer: NodeJS.Timeout | null = null;
      socket.on('connect', () => {
        opened++;
        if (mode === 'idle') {
          // One whole request on a kept-alive connection, then silence.
          socket.write('GET /robots.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
        } else {
          socket.write(
            `POST ${api}login/qmv HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${body.length}\r\n\r\n`,
          );
          let at = 0;
          timer = setInterval(() => socket.write(body[at++ % body.length]), 5000);
        }
      });
      socket.on('data', () => undefined);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        if (timer) clearInterval(timer);
        if (stopping) return;
        closedByServer++;
        setTimeout(() => hold(from), 250);
      });
    };
    for (const from of addresses) for (let k = 0; k < perAddress; k++) hold(from);
    // Let every connection be made and its request be read.
    await sleep(4000);
    const waits: number[] = [];
    let served = 0;
    for (let p = 0; p < probes; p++) {
      const t0 = Date.now();
      const res = await request(
        port,
        {
          path: `${api}sso/getCorrectiveActions?userId=${sup.userId}`,
          headers: { authorization: `Bearer  ${sup.tokenApp}` },
          from: `127.0.4.${p + 1}`,
        },
        5000,
      );
      if (res && res.status === 200) {
        waits.push(res.ms);
        if (res.ms <= 500) served++;
      }
      await sleep(Math.max(0, 1000 - (Date.now() - t0)));
    }
    console.log(
      `${mode} flood from ${addresses.length} addresses × ${perAddress}: ${opened} connections opened, ` +
        `${closedByServer} closed by the server, ${sockets.size} open at the end`,
    );
    console.log(
      `probe from a fresh address: served ${served}/${probes} within 500 ms; answered ${summary(waits)}`,
    );
  } finally {
    stopping = true;
    for (const s of sockets) s.destroy();
  }
});
