import { afterEach, describe, expect, it } from 'vitest';
import { DevBackend, ok } from '../../../tools/dev_backend/server';

describe('DevBackend', () => {
  let b: DevBackend;
  afterEach(() => b.stop());

  it('answers scripted envelopes, then its handler, and records the requests', async () => {
    b = await new DevBackend().on('ping', () => ok({ pong: true })).start();
    b.script('ping', { status: 503, json: { status: 'error', message: 'busy' } });
    const url = `${b.url}/api/api.php?action=ping&lang=en`;
    const first = await fetch(url, { method: 'POST', body: JSON.stringify({ a: 1 }), headers: { Authorization: 'Bearer t' } });
    expect(first.status).toBe(503);
    const second = await (await fetch(url)).json();
    expect(second).toEqual({ status: 'success', data: { pong: true }, message: '' });
    expect(b.received('ping').map((r) => [r.method, r.body, r.query.lang])).toEqual([
      ['POST', { a: 1 }, 'en'],
      ['GET', undefined, 'en'],
    ]);
    expect(b.requests[0].headers.authorization).toBe('Bearer t');
  });

  it('says an unknown action is unknown', async () => {
    b = await new DevBackend().start();
    const r = await fetch(`${b.url}/api/api.php?action=nope`);
    expect(r.status).toBe(400);
    expect((await r.json()).status).toBe('error');
  });
});
