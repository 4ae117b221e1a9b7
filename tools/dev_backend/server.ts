import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

/** One request as the backend received it. */
export interface ReceivedRequest {
  method: string;
  action: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Decoded JSON body, or the raw text when it is not JSON. */
  body: unknown;
  rawBody: Buffer;
}

/** What a handler answers: an envelope by default, or a raw body. */
export interface Answer {
  status?: number;
  /** Sent as JSON text; `raw` wins when given. */
  json?: unknown;
  raw?: string | Buffer;
  contentType?: string;
  /** Wait this long before answering (a slow or hanging backend). */
  delayMs?: number;
  /** Further headers of the answer. */
  headers?: Record<string, string>;
}

export type Handler = (req: ReceivedRequest, backend: DevBackend) => Answer | Promise<Answer>;
/** What a path handler reads of its request. */
export interface PathRequest {
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

/** Answers a plain path outside the API, such as a file a handler keeps. */
export type PathHandler = (pathname: string, req: PathRequest) => Answer | Promise<Answer>;

/** The success envelope. */
export const ok = (data: unknown = null): Answer => ({ json: { status: 'success', data, message: '' } });
/** A failed answer with the server's message. */
export const fail = (message: string, status = 200): Answer => ({ status, json: { status: 'error', data: null, message } });

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * The local development backend: answers "api/api.php?action=..." with the
 * answer envelope from in-memory state. Tests script answers and read back
 * what was received.
 */
export class DevBackend {
  readonly requests: ReceivedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly scripted = new Map<string, Answer[]>();
  private readonly paths = new Map<string, PathHandler>();
  private server: Server | null = null;
  /** Extra state that feature handlers keep (per pilot, per session, ...). */
  readonly state = new Map<string, unknown>();

  constructor(private readonly staticRoot?: string) {}

  /** Whether it serves a directory of files (the app's build) besides the API. */
  get servesFiles(): boolean {
    return this.staticRoot !== undefined;
  }

  /** Installs the real handler of an action. */
  on(action: string, handler: Handler): this {
    this.handlers.set(action, handler);
    return this;
  }

  /** Serves the paths under a prefix ("/dev_photos/"). */
  onPath(prefix: string, handler: PathHandler): this {
    this.paths.set(prefix, handler);
    return this;
  }

  /** The next answers of an action, used once each before its handler. */
  script(action: string, ...answers: Answer[]): this {
    this.scripted.set(action, [...(this.scripted.get(action) ?? []), ...answers]);
    return this;
  }

  /** Forgets scripted answers and received requests (between tests). */
  resetScripts(): this {
    this.scripted.clear();
    this.requests.length = 0;
    return this;
  }

  /** Requests received for one action. */
  received(action: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  get url(): string {
    const a = this.server?.address() as AddressInfo | null;
    if (!a) throw new Error('DevBackend: not started');
    return `http://127.0.0.1:${a.port}`;
  }

  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => {
      this.serve(req, res).catch((e) => {
        res.statusCode = 500;
        res.end(String(e));
      });
    });
    await new Promise<void>((ok, ko) => {
      this.server!.once('error', ko);
      this.server!.listen(port, '127.0.0.1', () => ok());
    });
    return this;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/api/api.php') return this.api(req, res, url);
    // The longest prefix wins, so "/" serves only what no feature's own path does.
    const served = [...this.paths].filter(([prefix]) => url.pathname.startsWith(prefix)).sort((a, b) => b[0].length - a[0].length)[0];
    if (served) {
      const a = await served[1](url.pathname, { query: Object.fromEntries(url.searchParams), headers: req.headers });
      res.statusCode = a.status ?? 200;
      res.setHeader('Content-Type', a.contentType ?? 'application/octet-stream');
      for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
      res.end(a.raw ?? '');
      return;
    }
    if (this.staticRoot) return this.file(res, url.pathname);
    res.statusCode = 404;
    res.end();
  }

  private async api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const rawBody = Buffer.concat(chunks);
    let body: unknown = undefined;
    if (rawBody.length) {
      const text = rawBody.toString('utf8');
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const action = url.searchParams.get('action') ?? '';
    const received: ReceivedRequest = {
      method: req.method ?? 'GET',
      action,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      rawBody,
    };
    this.requests.push(received);
    const queue = this.scripted.get(action);
    let answer: Answer;
    if (queue && queue.length) answer = queue.shift()!;
    else {
      const h = this.handlers.get(action);
      answer = h ? await h(received, this) : fail('Unknown action', 400);
    }
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (res.destroyed) return;
    res.statusCode = answer.status ?? 200;
    if (answer.raw !== undefined) {
      res.setHeader('Content-Type', answer.contentType ?? 'text/plain');
      res.end(answer.raw);
    } else {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(answer.json ?? null));
    }
  }

  private async file(res: ServerResponse, pathname: string): Promise<void> {
    const root = resolve(this.staticRoot!);
    let path = normalize(join(root, decodeURIComponent(pathname)));
    // A sibling such as "dist-old" shares the prefix but lies outside.
    if (path !== root && !path.startsWith(root + sep)) {
      res.statusCode = 403;
      res.end();
      return;
    }
    try {
      if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
    } catch {
      path = join(root, 'index.html'); // the app's own routes
    }
    try {
      const data = await readFile(path);
      res.setHeader('Content-Type', mime[extname(path)] ?? 'application/octet-stream');
      res.end(data);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  }
}
