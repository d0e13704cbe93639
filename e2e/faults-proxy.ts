import net from 'node:net';

/**
 * A TCP proxy in front of a back end on 127.0.0.1 that passes everything through, except that while
 * `cut(...)` holds, the answer to a matching request is dropped half way: its headers and part of its
 * body go out, then the connection is reset. The page is opened through the proxy (the web build asks
 * its own origin for the API), so the browser meets a real broken answer, not a stand-in.
 */
export type CutProxy = {
  url: string;
  port: number;
  /** From now on, answers to requests whose text (request line, headers, body) holds every needle are cut. */
  cut: (...needles: string[]) => void;
  /** Answers pass whole again. */
  heal: () => void;
  /** How many answers were cut so far. */
  cuts: () => number;
  close: () => Promise<void>;
};

/** Enough of a request to find its path and its procedure's name. */
const KEEP = 64 * 1024;
const HEADER_END = Buffer.from('\r\n\r\n');
/** How long the half answer stays open before the reset, so the browser has taken the headers. */
const HOLD_MS = 300;
/** A body that does not start within this time is cut right after the headers. */
const BODY_WAIT_MS = 500;

export function startCutProxy(target: { port: number }): Promise<CutProxy> {
  let needles: string[] | null = null;
  let cutCount = 0;
  const sockets = new Set<net.Socket>();

  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', drop);
      socket.on('close', drop);
    }

    // Browsers do not pipeline: on one connection a request is sent whole, then its answer comes,
    // then the next request. So the text sent since the last answer began is the request answered now.
    let sent = '';
    let answering = false;
    let cutting = false;
    client.on('data', (chunk: Buffer) => {
      if (answering) {
        answering = false;
        sent = '';
      }
      if (sent.length < KEEP) sent += chunk.subarray(0, KEEP - sent.length).toString('latin1');
      upstream.write(chunk);
    });

    let held = Buffer.alloc(0);
    let bodyWait: ReturnType<typeof setTimeout> | undefined;
    // once cut, nothing more of the answer may follow the part sent
    let cut = false;
    const cutNow = () => {
      clearTimeout(bodyWait);
      cut = true;
      const end = held.indexOf(HEADER_END);
      const headers = end < 0 ? held.length : end + HEADER_END.length;
      client.write(held.subarray(0, headers + Math.floor((held.length - headers) / 2)));
      held = Buffer.alloc(0);
      cutCount += 1;
      setTimeout(() => {
        client.resetAndDestroy();
        upstream.destroy();
      }, HOLD_MS);
    };
    upstream.on('data', (chunk: Buffer) => {
      if (cut) return;
      if (!answering) {
        answering = true;
        cutting = needles !== null && needles.every((n) => sent.includes(n));
      }
      if (!cutting) {
        client.write(chunk);
        return;
      }
      held = Buffer.concat([held, chunk]);
      const end = held.indexOf(HEADER_END);
      if (end < 0) return;
      if (held.length > end + HEADER_END.length) cutNow();
      else bodyWait ??= setTimeout(cutNow, BODY_WAIT_MS);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        cut: (...given) => {
          needles = given;
        },
        heal: () => {
          needles = null;
        },
        cuts: () => cutCount,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
