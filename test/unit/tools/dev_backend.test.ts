import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DevBackend, ok } from '../../../tools/dev_backend/server';

/** GET with the path sent exactly as written (fetch would resolve the dots). */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(base);
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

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

  it('serves files of its folder only, not of a sibling folder that shares its name as a prefix', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devbackend-'));
    mkdirSync(join(dir, 'www'));
    mkdirSync(join(dir, 'www-secret'));
    writeFileSync(join(dir, 'www', 'index.html'), 'app');
    writeFileSync(join(dir, 'www', 'a.txt'), 'inside');
    writeFileSync(join(dir, 'www-secret', 'key.txt'), 'secret');
    writeFileSync(join(dir, 'top.txt'), 'outside');
    b = await new DevBackend(join(dir, 'www')).start();
    const cases: [string, number, string | null][] = [
      ['/a.txt', 200, 'inside'],
      ['/', 200, 'app'],
      ['/..%2fwww-secret%2fkey.txt', 403, null],
      ['/..%2fwww-secret/key.txt', 403, null],
      ['/..%2ftop.txt', 403, null],
    ];
    for (const [path, status, body] of cases) {
      const r = await rawGet(b.url, path);
      expect([path, r.status]).toEqual([path, status]);
      if (body !== null) expect(r.body).toBe(body);
      else expect(r.body).not.toContain('secret');
    }
  });
});

