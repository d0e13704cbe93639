// A real HTTP server on 127.0.0.1 for tests: records every request byte for byte and answers as told.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

/** How to answer: a JSON value, raw text with a status, or dropping the connection unanswered. */
export type Reply =
  | { json: unknown; status?: number }
  | { raw: string; status?: number }
  | 'hangup'
  /** Reads the request and never answers. */
  | 'silent';

export type RecordingServer = {
  /** API root to point the app at, ending in "/WebApiCentral/api/". */
  api: string;
  requests: Recorded[];
  reply: (recorded: Recorded) => Reply;
  close: () => Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const state: RecordingServer = {
    api: '',
    requests: [],
    reply: () => ({ json: null }),
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: (req.url ?? '').replace(/^\/WebApiCentral\/api\//, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(recorded);
      const reply = state.reply(recorded);
      if (reply === 'hangup') {
        req.socket.destroy();
        return;
      }
      if (reply === 'silent') return;
      const text = 'json' in reply ? JSON.stringify(reply.json) : reply.raw;
      res.writeHead(reply.status ?? 200, {
        'Content-Type': 'json' in reply ? 'application/json; charset=utf-8' : 'text/html',
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.api = `http://127.0.0.1:${port}/WebApiCentral/api/`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** An API root on a port nobody listens on: connections are refused at once. */
export async function refusingApi(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/WebApiCentral/api/`;
}
