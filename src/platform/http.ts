import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Text body (JSON already encoded) or multipart form data. */
  body?: string | FormData;
  /** Time until the head of the answer has arrived. */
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

/** fetch with a time-out on the head of the answer; the body is then read without one. */
export class FetchHttpClient implements HttpClient {
  private async head(req: HttpRequest): Promise<Response> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), req.timeoutMs);
    try {
      return await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal });
    } catch (e) {
      throw new HttpError(ctl.signal.aborted ? `timeout after ${req.timeoutMs} ms` : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
  async send(req: HttpRequest): Promise<HttpResponse> {
    const r = await this.head(req);
    return { status: r.status, headers: headersOf(r.headers), body: await r.text() };
  }
  async sendBytes(req: HttpRequest) {
    const r = await this.head(req);
    return { status: r.status, headers: headersOf(r.headers), bytes: new Uint8Array(await r.arrayBuffer()) };
  }
}

/** On the device, text requests go through the native client (it may set User-Agent). */
export class NativeHttpClient extends FetchHttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    if (!Capacitor.isNativePlatform() || typeof req.body === 'object') return super.send(req);
    try {
      const r = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'text',
      });
      const body = typeof r.data === 'string' ? r.data : JSON.stringify(r.data);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = String(v);
      return { status: r.status, headers, body };
    } catch (e) {
      throw new HttpError(String(e));
    }
  }
}
