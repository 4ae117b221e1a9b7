import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpError, type HttpRequest } from '../../../src/platform/http';

const req = (timeoutMs = 15_000): HttpRequest => ({ method: 'GET', url: 'http://backend.test/api/api.php', timeoutMs });

/** An answer whose head arrives at once and whose body sends a few bytes, then nothing. */
function stalledBody(signals: AbortSignal[]) {
  return async (_url: string, init: RequestInit) => {
    signals.push(init.signal!);
    const body = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"status":')) });
    return new Response(body, { status: 200 });
  };
}

describe('HTTP deadline', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a stalled body', 'text'],
    ['a stalled body read as bytes', 'bytes'],
    ['a head that never comes', 'head'],
  ])('%s fails at the deadline, not before, and the exchange is aborted', async (_name, kind) => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const never = async (_u: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Promise<Response>(() => {});
    };
    const client = new FetchHttpClient(kind === 'head' ? never : stalledBody(signals));
    const pending = kind === 'bytes' ? client.sendBytes(req()) : client.send(req());
    let outcome: unknown = 'pending';
    pending.then((v) => (outcome = v), (e) => (outcome = e));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as Error).message).toBe('timeout after 15000 ms');
    expect(signals[0].aborted).toBe(true);
  });

  it('an answer in time is read whole, and a network failure is an HttpError', async () => {
    const ok = new FetchHttpClient(async () => new Response('{"status":"success"}', { status: 200, headers: { 'X-A': '1' } }));
    expect(await ok.send(req())).toEqual({ status: 200, headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-a': '1' }, body: '{"status":"success"}' });
    const down = new FetchHttpClient(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(down.send(req())).rejects.toThrow(HttpError);
  });

  describe('over a real socket', () => {
    let server: Server;
    afterEach(() => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))));

    it('a body that stops halfway ends the request at its deadline', async () => {
      server = createServer((_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"status":"succ');
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await expect(new FetchHttpClient().send({ ...req(200), url })).rejects.toThrow('timeout after 200 ms');
    });
  });
});
