import { spawn } from 'node:child_process';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';

/** A request as the test server received it: the exact method, URL, headers and body. */
export interface ReceivedRequest {
  method: string;
  url: string;
  /** Raw header pairs as they came, names as sent. */
  rawHeaders: [string, string][];
  headers: IncomingMessage['headers'];
  body: string;
}

export type Reply = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

/** An HTTP server on 127.0.0.1 that records every request and answers with `reply`. */
export async function startHttpServer(reply: Reply): Promise<{
  url: string;
  received: ReceivedRequest[];
  setReply(next: Reply): void;
  close(): Promise<void>;
}> {
  const received: ReceivedRequest[] = [];
  let current = reply;
  const server: Server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        pairs.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      void current(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    received,
    setReply: (next) => {
      current = next;
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(body: unknown, status = 200): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * A TCP server on 127.0.0.1 that accepts connections and never reads or answers.
 * `nextConnection()` settles when it accepts the next one: a request is then under way.
 */
export async function startSilentServer(): Promise<{
  url: string;
  nextConnection(): Promise<void>;
  close(): Promise<void>;
}> {
  const sockets = new Set<Socket>();
  let waiting: (() => void)[] = [];
  const server: NetServer = createNetServer({ pauseOnConnect: true }, (socket) => {
    sockets.add(socket);
    for (const arrived of waiting.splice(0)) arrived();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    nextConnection: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => {
      waiting = [];
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A listening socket on 127.0.0.1 that never accepts: a child process listens with the smallest
 * backlog and blocks its event loop before it could accept anything; the accept queue is filled,
 * so the kernel drops every further connection attempt and a client's connect hangs, as with an
 * unreachable host.
 */
export async function startUnacceptingListener(): Promise<{ url: string; close(): void }> {
  // The port is written synchronously and the loop blocked in the same turn, so not one
  // connection is ever accepted.
  const script = `
    const server = require('node:net').createServer();
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      require('node:fs').writeSync(1, server.address().port + '\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    });`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    child.once('error', reject);
  });
  // Fill the accept queue: Linux queues one connection more than the backlog, completed in the
  // kernel and never accepted; the connects after those are dropped and hang.
  const QUEUED = 2;
  const fillers: Socket[] = [];
  await new Promise<void>((resolve) => {
    let connected = 0;
    for (let i = 0; i < QUEUED + 2; i++) {
      const socket = connect(port, '127.0.0.1', () => {
        if (++connected === QUEUED) resolve();
      });
      socket.on('error', () => {});
      fillers.push(socket);
    }
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}

/** What a server wrote back on a raw connection: its status line's code and everything it sent. */
export interface RawAnswer {
  status: number;
  text: string;
}

/**
 * Writes `text` as it is on a new connection to `origin` (a request line in any form, any header
 * bytes) and settles when the server closes the connection, with what it sent. With `headOnly`
 * it settles as soon as the answer's head has arrived and closes the connection itself (for an
 * answer that keeps it open, such as an accepted WebSocket).
 */
export function rawExchange(
  origin: string,
  text: string,
  options: { headOnly?: boolean } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const answer = (): RawAnswer => {
      const all = Buffer.concat(chunks).toString('latin1');
      return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(all)?.[1] ?? 0), text: all };
    };
    const socket = connect(Number(port), hostname, () => socket.write(Buffer.from(text, 'latin1')));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (options.headOnly && Buffer.concat(chunks).includes('\r\n\r\n')) {
        resolve(answer());
        socket.destroy();
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer()));
  });
}
