import type { EventEmitter } from 'node:events';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { MAX_BODY_BYTES } from '../../sandbox/http/control';
import { FRAME_GUARD_HEADERS } from '../../sandbox/http/frame_guard';
import { closeUpgrade, foreignHost, isOwnHost, ownTarget, tooLarge } from '../../sandbox/http/request_guard';

/** Answers with a small refusal before anything reads the request. */
function refuse(res: ServerResponse, answer: Response): void {
  void answer.text().then((text) => {
    res.writeHead(answer.status, Object.fromEntries(answer.headers)).end(text);
  });
}

/**
 * The first step of every request to one of the host's servers: its answer, whatever it is,
 * carries the frame guard; a request addressed to another name (by its Host header or by an
 * absolute request line) is refused, as is a body announced over 1 MB; the rest goes on with the
 * request line in origin form, so that nothing after this reads an authority the sender wrote.
 */
export function guardRequests(ownHost: string, next: RequestListener): RequestListener {
  return (req, res) => {
    for (const [name, value] of Object.entries(FRAME_GUARD_HEADERS)) res.setHeader(name, value);
    const target = ownTarget(req.url ?? '/', ownHost);
    if (!isOwnHost(req.headers.host, ownHost) || target === undefined)
      return refuse(res, foreignHost(ownHost));
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) return refuse(res, tooLarge());
    req.url = target;
    return next(req, res);
  };
}

/** The one upgrade a server takes: the bundler's page-reload socket, handed to its own listener. */
export interface KnownUpgrade {
  path: string;
  protocols: readonly string[];
  /** Where the upgrade goes on: the bundler listens for "upgrade" here, not on the server. */
  to: EventEmitter;
}

/**
 * Upgrade requests (WebSockets) pass the same Host check as every request: a rebound name is
 * refused at once. The known upgrade goes on to its listener; any other is closed at once too,
 * so no page can hold the server's sockets open.
 */
export function guardUpgrades(server: Server, ownHost: string, known?: KnownUpgrade): void {
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const target = ownTarget(req.url ?? '/', ownHost);
    if (!isOwnHost(req.headers.host, ownHost) || target === undefined) return closeUpgrade(socket, 403);
    const path = target.split('?')[0];
    const protocol = req.headers['sec-websocket-protocol'] ?? '';
    if (known === undefined || path !== known.path || !known.protocols.includes(protocol)) {
      return closeUpgrade(socket, 404);
    }
    req.url = target;
    known.to.emit('upgrade', req, socket, head);
  });
}
