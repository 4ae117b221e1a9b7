import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client for unit tests: records requests and answers from a handler. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler = () => ({ status: 404, headers: {}, body: '' })) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    try {
      return await this.handler(req);
    } catch (e) {
      throw e instanceof HttpError ? e : new HttpError(String(e));
    }
  }
  async sendBytes(req: HttpRequest) {
    const r = await this.send(req);
    return { status: r.status, headers: r.headers, bytes: new TextEncoder().encode(r.body) };
  }

  /** Answers every request with a JSON envelope. */
  static json(body: unknown, status = 200): ScriptedHttpClient {
    return new ScriptedHttpClient(() => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }));
  }
}
