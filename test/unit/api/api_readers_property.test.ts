import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, UploadResult } from '../../../src/api_service';
import { setBackendHost } from '../../../src/config';
import { Tester } from '../../../src/core/tester';
import { ScriptedHttpClient } from '../../../src/platform/fakes/scripted_http';
import { fakePlatform } from '../helpers';

/** Every reading of the client over one answer; each must come back with its own kind of value. */
const readers: [string, () => Promise<unknown>, (v: unknown) => boolean][] = [
  ['uploadPoints', () => ApiService.uploadPoints('t', [], 50), (v) => Object.values(UploadResult).includes(v as UploadResult)],
  ['finishFlight', () => ApiService.finishFlight('t', 'n', 1, {}), (v) => {
    const r = v as { ok: unknown; flightId?: unknown };
    return typeof r.ok === 'boolean' && (r.flightId === undefined || Number.isSafeInteger(r.flightId));
  }],
  ['getTraffic', () => ApiService.getTraffic(54, 25), (v) => v === null || Array.isArray(v)],
  ['getActivePilots', () => ApiService.getActivePilots(), Array.isArray],
  ['getMyFlights', () => ApiService.getMyFlights(), Array.isArray],
  ['getFlight', () => ApiService.getFlight(1), (v) => v === null || (typeof v === 'object' && !Array.isArray(v))],
  ['getFlightPreviews', () => ApiService.getFlightPreviews([1]), (v) => typeof v === 'object' && v !== null],
  ['setFlightsEquipmentBulk', () => ApiService.setFlightsEquipmentBulk('a', 'w', 'm'), (v) => v === null || Number.isSafeInteger(v)],
  ['createEvent', () => ApiService.createEvent({}), (v) => v === null || Number.isSafeInteger(v)],
  ['createGroup', () => ApiService.createGroup('g'), (v) => v === null || typeof v === 'string'],
  ['sos', () => ApiService.sos('pending'), (v) => v === null || Number.isSafeInteger(v)],
  ['sosAlert', () => ApiService.sosAlert(), (v) => v === null || (Number.isSafeInteger((v as { contacts: unknown }).contacts) && Number.isSafeInteger((v as { push: unknown }).push))],
  ['getFlightLayout', () => ApiService.getFlightLayout(), (v) => v === null || Number.isSafeInteger((v as { updated: unknown }).updated)],
  ['getGroupTakeoffPush', () => ApiService.getGroupTakeoffPush(), (v) => v === null || typeof v === 'boolean'],
  ['getProfile', () => ApiService.getProfile(), (v) => v === null || typeof v === 'object'],
  ['sendFeedback', () => ApiService.sendFeedback('1', 'c', 'd', 't'), (v) => Number.isSafeInteger((v as { points: unknown }).points) && ((v as { error?: unknown }).error === undefined || typeof (v as { error?: unknown }).error === 'string')],
  ['uploadProfilePhoto', () => ApiService.uploadProfilePhoto('/p.jpg'), (v) => ['photoUrl', 'error'].every((k) => (v as Record<string, unknown>)[k] === undefined || typeof (v as Record<string, unknown>)[k] === 'string')],
  ['socialLogin', () => ApiService.socialLogin('LT', 'id'), (v) => v === null || typeof v === 'object'],
];

const awkward = fc.constantFrom<unknown>({ toString: 1 }, { valueOf: 1, toString: 1 }, 1e300, -1e300, 2 ** 53, '1e999', 8_640_000_000_000, '<html>');
const value = fc.oneof({ depthSize: 'small' }, fc.jsonValue(), awkward);
const body = fc.oneof(
  fc.record({ status: fc.constantFrom('success', 'error', 1), data: fc.oneof(value, fc.dictionary(fc.constantFrom('id', 'flight_id', 'points', 'tester', 'layout', 'updated', 'count', 'sent', 'contacts', 'photo_url', 'invite_code', 'group_takeoff'), value)), message: value }).map((x) => JSON.stringify(x)),
  value.map((x) => JSON.stringify(x) ?? ''),
  fc.string(),
  fc.constantFrom('', '<!DOCTYPE html><html></html>', '{"status":"success","data":', '\u0000\u0001'),
);

describe('the backend client over any answer', () => {
  let p: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    setBackendHost('https://backend.test');
    p = fakePlatform();
    p.appFiles.files.set('/p.jpg', new Uint8Array([1, 2, 3]));
    ApiService.token = 't';
  });
  afterEach(() => {
    ApiService.token = null;
    Tester.status.value = null;
    p.restore();
  });

  it('every reading returns its own kind of value and never throws; only start_session raises, and only an Error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 200, 200, 400, 404, 410, 500), body, async (status, text) => {
        const http = new ScriptedHttpClient(() => ({ status, headers: {}, body: text }));
        const restore = fakePlatform({ http, appFiles: p.appFiles, kvStore: p.kvStore }).restore;
        try {
          for (const [name, read, ok] of readers) {
            const v = await read();
            expect([name, ok(v)]).toEqual([name, true]);
          }
          await ApiService.startSession(1, 'public').then(
            (v) => expect(v === null || typeof v === 'object').toBe(true),
            (e: unknown) => expect(e).toBeInstanceOf(Error),
          );
        } finally {
          restore();
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [1e300, 0],
    [1_751_353_200_123, 1_751_353_200_123],
    [17.9, 17],
    [2 ** 53, 0],
    ['1751353200123', 0],
  ])('a layout stamp of %j reads as %j: an integer the device can keep', async (updated, read) => {
    const http = ScriptedHttpClient.json({ status: 'success', data: { layout: { portrait: null, landscape: null }, updated }, message: '' });
    const restore = fakePlatform({ http }).restore;
    try {
      expect((await ApiService.getFlightLayout())?.updated).toBe(read);
    } finally {
      restore();
    }
  });
});
