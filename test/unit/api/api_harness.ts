import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { setBackendHost } from '../../../src/config';
import { AppSettings } from '../../../src/core/app_settings';
import { Tester } from '../../../src/core/tester';
import { clearDebugLines } from '../../../src/foundation/debug_log';
import { FetchHttpClient, type HttpRequest } from '../../../src/platform/http';
import { MemoryAppFiles } from '../../../src/platform/fakes/memory_app_files';
import { DevBackend } from '../../../tools/dev_backend/server';
import { fakePlatform } from '../helpers';

/** Real HTTP with the time-outs shortened, so a hanging backend costs milliseconds. */
export class ShortTimeoutHttp extends FetchHttpClient {
  readonly asked: number[] = [];
  capMs = 2000;
  override send(req: HttpRequest) {
    this.asked.push(req.timeoutMs);
    return super.send({ ...req, timeoutMs: Math.min(req.timeoutMs, this.capMs) });
  }
}

/** A development backend on a free port with the app's client pointed at it. */
export function useDevBackend(make: () => DevBackend = () => new DevBackend()) {
  const ctx = {
    backend: undefined as unknown as DevBackend,
    http: new ShortTimeoutHttp(),
    files: new MemoryAppFiles(),
    unauthorized: vi.fn(),
  };
  let restore = () => {};
  beforeAll(async () => {
    ctx.backend = await make().start();
    setBackendHost(ctx.backend.url);
  });
  afterAll(async () => {
    await ctx.backend.stop();
    setBackendHost('');
  });
  beforeEach(() => {
    ctx.http = new ShortTimeoutHttp();
    ctx.files = new MemoryAppFiles();
    restore = fakePlatform({ http: ctx.http, appFiles: ctx.files }).restore;
    ctx.backend.resetScripts();
    ctx.unauthorized = vi.fn();
    ApiService.token = 'tok-1';
    ApiService.onUnauthorized = ctx.unauthorized;
    AppSettings.instance.languageCode.value = 'en';
    Tester.status.value = null;
    Tester.testingUntil.value = null;
    clearDebugLines();
  });
  afterEach(() => {
    ApiService.token = null;
    ApiService.onUnauthorized = null;
    restore();
  });
  return ctx;
}

/** The text fields and files of a multipart body as the backend received it. */
export async function formOf(raw: Buffer, contentType: string) {
  const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
  const fields: Record<string, string> = {};
  const files: Record<string, { name: string; text: string }> = {};
  for (const [k, v] of form.entries()) {
    if (typeof v === 'string') fields[k] = v;
    else files[k] = { name: v.name, text: await v.text() };
  }
  return { fields, files };
}
