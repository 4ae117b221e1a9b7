import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Text body (JSON already encoded) or multipart form data. */
  body?: string | FormData;
  /** One deadline for the whole exchange: the head and the body of the answer together. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Raised on a time-out or network failure; callers turn it into their neutral value. */
export class HttpError extends Error {}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
  /** Bytes, for tiles and assets from outside services. */
  sendBytes(req: HttpRequest): Promise<{ status: number; headers: Record<string, string>; bytes: Uint8Array }>;
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

/**
 * Runs an exchange under one deadline. When it passes, the signal aborts
 * the exchange and the result is a time-out, whatever comes later.
 */
export function withDeadline<T>(ms: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpError(`timeout after ${ms} ms`));
      ctl.abort();
    }, ms);
  });
  const run = exchange(ctl.signal).catch((e: unknown) => {
    throw e instanceof HttpError ? e : new HttpError(e instanceof Error ? e.message : String(e));
  });
  // A failure that lands after the deadline has nobody left to tell.
  run.catch(() => {});
  return Promise.race([run, expired]).finally(() => clearTimeout(timer));
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** fetch, with one deadline over the head and the body of each answer. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: Fetch = (url, init) => fetch(url, init)) {}

  private exchange<T>(req: HttpRequest, read: (r: Response) => Promise<T>): Promise<T> {
    return withDeadline(req.timeoutMs, async (signal) => {
      const r = await this.fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
      return read(r);
    });
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    return this.exchange(req, async (r) => ({ status: r.status, headers: headersOf(r.headers), body: await r.text() }));
  }

  sendBytes(req: HttpRequest): Promise<{ status: number; headers: Record<string, string>; bytes: Uint8Array }> {
    return this.exchange(req, async (r) => ({ status: r.status, headers: headersOf(r.headers), bytes: new Uint8Array(await r.arrayBuffer()) }));
  }
}

/** A multipart entry as the native HTTP layer takes it. */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The form's fields and files in the shape the native HTTP layer writes as multipart. */
export async function nativeFormEntries(form: FormData): Promise<NativeFormEntry[]> {
  const out: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      out.push({ key, value, type: 'string' });
      continue;
    }
    const bytes = new Uint8Array(await value.arrayBuffer());
    out.push({ key, value: base64(bytes), type: 'base64File', fileName: value.name || 'file', contentType: value.type || 'application/octet-stream' });
  }
  return out;
}

/** On the device every request goes through the native client (it may set User-Agent). */
export class NativeHttpClient extends FetchHttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    if (!Capacitor.isNativePlatform()) return super.send(req);
    // The native call cannot be cancelled; past the deadline its answer is ignored.
    return withDeadline(req.timeoutMs, async () => {
      const form = typeof req.body === 'object' ? await nativeFormEntries(req.body) : undefined;
      const r = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: form ? { ...req.headers, 'Content-Type': 'multipart/form-data' } : req.headers,
        data: form ?? req.body,
        dataType: form ? 'formData' : undefined,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'text',
      });
      const body = typeof r.data === 'string' ? r.data : r.data == null ? '' : JSON.stringify(r.data);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = String(v);
      return { status: r.status, headers, body };
    });
  }

  /** Tiles: the web view's fetch would drop User-Agent and may answer conditional requests from its own cache. */
  async sendBytes(req: HttpRequest): Promise<{ status: number; headers: Record<string, string>; bytes: Uint8Array }> {
    if (!Capacitor.isNativePlatform()) return super.sendBytes(req);
    return withDeadline(req.timeoutMs, async () => {
      const r = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'arraybuffer',
      });
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = String(v);
      // The native layer hands binary bodies over as base64 text.
      const bytes = typeof r.data === 'string' ? bytesOfBase64(r.data) : r.data instanceof ArrayBuffer ? new Uint8Array(r.data) : new Uint8Array(0);
      return { status: r.status, headers, bytes };
    });
  }
}

function bytesOfBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
