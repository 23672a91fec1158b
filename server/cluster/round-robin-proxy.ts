// A small round-robin HTTP and WebSocket proxy in front of server processes on this machine:
// each request, and each WebSocket, goes to the next process in turn. It stands at the edge: it
// names the client it sees in X-Forwarded-For, replacing whatever the client sent there (the
// processes trust that header from loopback only), so per-address limits see each client and
// no client can pass for another. A process that stops is dropped from the turn by whoever runs
// it; its open connections end with it and their clients come back through the others.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

export interface Upstream {
  host: string;
  port: number;
}

/** Headers of one hop only: never passed on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
  'proxy-authenticate',
]);

function forwardedFor(request: http.IncomingMessage): string {
  return request.socket.remoteAddress ?? '';
}

function passedOn(headers: http.IncomingHttpHeaders, request: http.IncomingMessage): http.OutgoingHttpHeaders {
  const kept: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined && !HOP_BY_HOP.has(name)) kept[name] = value;
  kept['x-forwarded-for'] = forwardedFor(request);
  return kept;
}

const UNAVAILABLE = JSON.stringify({
  error: { code: 'unavailable', message: 'No server process could take the request; try again' },
});

export class RoundRobinProxy {
  private upstreams: Upstream[] = [];
  private turn = 0;
  private readonly agent = new http.Agent({ keepAlive: true });
  private readonly server: http.Server;
  private readonly tunnels = new Set<Duplex>();

  constructor() {
    this.server = http.createServer((request, response) => this.forward(request, response));
    this.server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) =>
      this.tunnel(request, socket, head),
    );
  }

  add(upstream: Upstream): void {
    this.upstreams.push(upstream);
  }

  remove(upstream: Upstream): void {
    this.upstreams = this.upstreams.filter((known) => known !== upstream);
  }

  private next(): Upstream | null {
    if (this.upstreams.length === 0) return null;
    this.turn = (this.turn + 1) % this.upstreams.length;
    return this.upstreams[this.turn];
  }

  private forward(request: http.IncomingMessage, response: http.ServerResponse): void {
    const upstream = this.next();
    if (!upstream) {
      response.writeHead(503, { 'content-type': 'application/json' }).end(UNAVAILABLE);
      return;
    }
    const outgoing = http.request({
      host: upstream.host,
      port: upstream.port,
      method: request.method,
      path: request.url,
      headers: passedOn(request.headers, request),
      agent: this.agent,
    });
    outgoing.on('response', (answer) => {
      const headers: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers))
        if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
      response.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(response);
    });
    outgoing.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json' }).end(UNAVAILABLE);
      else response.destroy();
    });
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
    request.pipe(outgoing);
  }

  private tunnel(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const upstream = this.next();
    if (!upstream) {
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(UNAVAILABLE)}\r\n\r\n${UNAVAILABLE}`,
      );
      return;
    }
    const outgoing = net.connect(upstream.port, upstream.host, () => {
      const lines = [`${request.method ?? 'GET'} ${request.url ?? '/'} HTTP/1.1`];
      for (let index = 0; index < request.rawHeaders.length; index += 2) {
        if (request.rawHeaders[index].toLowerCase() !== 'x-forwarded-for')
          lines.push(`${request.rawHeaders[index]}: ${request.rawHeaders[index + 1]}`);
      }
      lines.push(`X-Forwarded-For: ${forwardedFor(request)}`);
      outgoing.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) outgoing.write(head);
      outgoing.pipe(socket);
      socket.pipe(outgoing);
    });
    this.tunnels.add(socket);
    const end = (): void => {
      this.tunnels.delete(socket);
      outgoing.destroy();
      socket.destroy();
    };
    outgoing.on('error', end);
    outgoing.on('close', end);
    socket.on('error', end);
    socket.on('close', end);
  }

  listen(port: number, host: string): Promise<net.AddressInfo> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve(this.server.address() as net.AddressInfo));
    });
  }

  close(): Promise<void> {
    for (const socket of this.tunnels) socket.destroy();
    this.agent.destroy();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
