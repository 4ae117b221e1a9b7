import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true }, CapacitorHttp: native }));

const { NativeHttpClient, HttpError } = await import('../../../src/platform/http');

describe('HTTP on the device', () => {
  beforeEach(() => {
    native.request.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('sends a multipart upload through the native layer, the file as base64 with its name and type', async () => {
    native.request.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { status: 'success' } });
    const form = new FormData();
    form.append('visibility', 'public');
    form.append('file', new Blob([new Uint8Array([0, 1, 2, 255])], { type: 'text/plain' }), 'flight.igc');
    const res = await new NativeHttpClient().send({
      method: 'POST',
      url: 'https://backend.test/api/api.php?action=upload_flight',
      headers: { Authorization: 'Bearer t' },
      body: form,
      timeoutMs: 90_000,
    });
    expect(res).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":"success"}' });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'visibility', value: 'public', type: 'string' },
          { key: 'file', value: 'AAEC/w==', type: 'base64File', fileName: 'flight.igc', contentType: 'text/plain' },
        ],
      }),
    );
  });

  it('a native call that never answers fails at the deadline', async () => {
    vi.useFakeTimers();
    native.request.mockReturnValue(new Promise(() => {}));
    const pending = new NativeHttpClient().send({ method: 'GET', url: 'https://backend.test/', timeoutMs: 15_000 });
    let outcome: unknown = 'pending';
    pending.catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(outcome).toBeInstanceOf(HttpError);
  });
});
