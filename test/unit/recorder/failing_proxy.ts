import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';

/**
 * What the proxy does to one request. Those marked "after" reach the backend
 * first, so the backend has acted on the request while the phone hears a failure.
 */
export type Fault =
  | 'refused' // the connection drops before any answer
  | 'error500' // a 500 page from the proxy
  | 'lost500' // after: the backend's answer is replaced by a 500
  | 'timeout' // no answer at all, until the client gives up
  | 'gone410' // a 410 envelope from the proxy
  | 'portal200' // a captive portal's HTML page with status 200
  | 'envelope200' // the backend's error envelope with status 200
  | 'garbage200' // 200 with bytes that are not JSON
  | 'stall'; // after: the head and half the body, then nothing

export const allFaults: readonly Fault[] = ['refused', 'error500', 'lost500', 'timeout', 'gone410', 'portal200', 'envelope200', 'garbage200', 'stall'];
const forwarded: ReadonlySet<Fault> = new Set(['lost500', 'stall']);

/** A small seeded generator, so a failing run can be repeated. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An HTTP proxy in front of the development backend that fails a share of
 * the requests the way mobile networks, captive portals and overloaded
 * servers do.
 */
export class FailingProxy {
  /** Share of requests that fail, 0 to 1. */
  rate = 0;
  faults: readonly Fault[] = allFaults;
  readonly injected = new Map<Fault, number>();
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly random: () => number;

  constructor(
    private readonly target: string,
    seed = 1,
  ) {
    this.random = mulberry32(seed);
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    return this;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    if (s) await new Promise<void>((r) => s.close(() => r()));
  }

  private pick(): Fault | null {
    if (this.random() >= this.rate) return null;
    const f = this.faults[Math.floor(this.random() * this.faults.length)];
    this.injected.set(f, (this.injected.get(f) ?? 0) + 1);
    return f;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const fault = this.pick();
    if (fault && !forwarded.has(fault)) return this.fail(fault, req, res);
    const answer = await this.forward(req, body);
    if (fault === 'lost500') return void res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Internal Server Error');
    if (fault === 'stall') {
      res.writeHead(answer.status, { 'Content-Type': answer.type, 'Content-Length': String(answer.body.length) });
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
      return; // the rest never comes
    }
    res.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body);
  }

  private fail(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
    const json = (status: number, v: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(v));
    switch (fault) {
      case 'refused':
        req.socket.destroy();
        return;
      case 'timeout':
        return; // the socket stays open, silent
      case 'error500':
        res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><body>500 Internal Server Error</body></html>');
        return;
      case 'gone410':
        json(410, { status: 'error', data: null, message: 'Session expired' });
        return;
      case 'portal200':
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>');
        return;
      case 'envelope200':
        json(200, { status: 'error', data: null, message: 'Server busy' });
        return;
      case 'garbage200':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0xff]));
        return;
      default:
        req.socket.destroy();
    }
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<{ status: number; type: string; body: Buffer }> {
    const target = new URL(req.url ?? '/', this.target);
    return new Promise((resolve, reject) => {
      const out = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (r) => {
        const parts: Buffer[] = [];
        r.on('data', (c: Buffer) => parts.push(c));
        r.on('end', () => resolve({ status: r.statusCode ?? 502, type: String(r.headers['content-type'] ?? 'text/plain'), body: Buffer.concat(parts) }));
        r.on('error', reject);
      });
      out.on('error', reject);
      out.end(body);
    });
  }
}
