import { backendOrigin } from '../../src/config';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../src/auth_service';
import { ApiService } from '../../src/api_service';
import { FlightLayoutStore } from '../../src/features/flight_layout/flight_layout_store';
import { FlightRecorder, RecorderState } from '../../src/services/flight_recorder';
import { PushService } from '../../src/services/push_service';
import { fakePlatform, flush } from './helpers';

describe('AuthService.toVocative', () => {
  it.each([
    ['Sakalas', 'Sakalai'],
    ['Sūnus', 'Sūnau'],
    ['Erelis', 'Ereli'],
    ['Gaidys', 'Gaidy'],
    ['Gervė', 'Gerve'],
    ['Sakalas.K', 'Sakalai'],
    ['Sakalas Vanagas', 'Sakalai'],
    ['Sakalas99', 'Sakalas99'],
    ['Sakalas9 Vanagas', 'Sakalas9'],
    ['Kondor', 'Kondor'],
    ['SAKALAS', 'SAKALAS'],
    [' Sakalas', ' Sakalas'],
    ['.Sakalas', '.Sakalas'],
  ])('%j gives %j', (input, out) => {
    expect(AuthService.toVocative(input)).toBe(out);
  });
});

describe('AuthService session', () => {
  let p: ReturnType<typeof fakePlatform>;
  const session = {
    user_id: 7,
    nickname: 'Sakalas',
    email: 'sakalas@example.com',
    photoUrl: 'https://lh3.example.com/photo.jpg',
    serverPhotoUrl: '',
    api_token: 'secret-bearer',
    country: 'LT',
  };

  beforeEach(async () => {
    p = fakePlatform();
    await AuthService.checkPersistentSession();
    vi.spyOn(FlightRecorder.instance, 'recoverAndSync').mockResolvedValue();
  });
  afterEach(async () => {
    FlightRecorder.instance.state = RecorderState.idle;
    await AuthService.logout();
    vi.restoreAllMocks();
    p.restore();
  });

  it('keeps the token in secure storage only, and restores the session after a restart', async () => {
    await AuthService.login(session);
    expect(p.secureStore.entries.get('api_token')).toBe('secret-bearer');
    expect(p.kvStore.raw('api_token')).toBeUndefined();
    expect(p.kvStore.raw('user_id')).toEqual({ t: 'i', v: 7 });
    // A restart: memory gone, store kept.
    Object.assign(AuthService, { isLoggedIn: false, nickname: null, userId: null });
    ApiService.token = null;
    await AuthService.checkPersistentSession();
    expect([AuthService.isLoggedIn, AuthService.loggedInNotifier.value, AuthService.nickname, AuthService.userId, ApiService.token]).toEqual([
      true,
      true,
      'Sakalas',
      7,
      'secret-bearer',
    ]);
    expect(AuthService.photoUrl).toBe(session.photoUrl);
  });

  it('starts signed out when the flag is set but the token is empty', async () => {
    p.kvStore.seed({ is_logged_in: true });
    await AuthService.checkPersistentSession();
    expect(AuthService.isLoggedIn).toBe(false);
  });

  it('logout clears the session keys but keeps the country, and unregisters push first', async () => {
    await AuthService.login(session);
    const order: string[] = [];
    vi.spyOn(PushService, 'unregister').mockImplementation(async () => {
      order.push('unregister with ' + ApiService.token);
    });
    await AuthService.logout();
    expect(order).toEqual(['unregister with secret-bearer']);
    expect(await p.kvStore.keys()).toEqual(['user_country']);
    expect(p.secureStore.entries.size).toBe(0);
    expect([AuthService.country, ApiService.token, AuthService.loggedInNotifier.value]).toEqual([null, null, false]);
    expect(p.googleSignIn.signOuts).toBe(1);
  });

  it.each([
    [RecorderState.recording, true],
    [RecorderState.idle, false],
    [RecorderState.stopping, false],
  ])('a 401 while the recorder is %s leaves the pilot signed in: %s', async (state, stays) => {
    await AuthService.login(session);
    FlightRecorder.instance.state = state;
    ApiService.onUnauthorized?.();
    await flush(20);
    expect(AuthService.isLoggedIn).toBe(stays);
  });

  it('updatePhoto: empty means the Google photo, and no change gives false', async () => {
    await AuthService.login(session);
    expect(AuthService.photoUrl).toBe(session.photoUrl);
    expect(await AuthService.updatePhoto('')).toBe(false);
    expect(await AuthService.updatePhoto('https://backend.example.com/p/7.jpg')).toBe(true);
    expect(await AuthService.updatePhoto(null)).toBe(true);
    expect(AuthService.photoUrl).toBe(session.photoUrl);
  });

  it('a secure store that throws on reading at start-up means signed out, with its entry and the flag removed', async () => {
    await AuthService.login(session);
    Object.assign(AuthService, { isLoggedIn: false, userId: null });
    ApiService.token = null;
    vi.spyOn(p.secureStore, 'get').mockRejectedValue(new Error('KeyPermanentlyInvalidated'));
    const removed = vi.spyOn(p.secureStore, 'remove');
    await AuthService.checkPersistentSession();
    expect([AuthService.isLoggedIn, AuthService.loggedInNotifier.value, ApiService.token]).toEqual([false, false, null]);
    expect(removed).toHaveBeenCalledWith('api_token');
    expect(p.kvStore.raw('is_logged_in')).toBeUndefined();
    expect(ApiService.onUnauthorized).not.toBeNull();
  });

  it.each(['kv', 'secure'] as const)('a sign-in whose %s store write fails stays signed out, undoes its writes and reaches the caller', async (which) => {
    const failing = which === 'kv' ? vi.spyOn(p.kvStore, 'setString') : vi.spyOn(p.secureStore, 'set');
    failing.mockRejectedValueOnce(new Error('disk full'));
    const recover = vi.mocked(FlightRecorder.instance.recoverAndSync);
    await expect(AuthService.login({ ...session, nickname: 'Vanagas' })).rejects.toThrow('disk full');
    expect([AuthService.isLoggedIn, AuthService.loggedInNotifier.value, ApiService.token]).toEqual([false, false, null]);
    expect(AuthService.nickname).not.toBe('Vanagas');
    expect(await p.kvStore.keys()).toEqual([]);
    expect(p.secureStore.entries.size).toBe(0);
    expect(recover).not.toHaveBeenCalled();
  });

  it.each([
    ['https://backend.example.com/p/7.jpg', 'https://backend.example.com/p/7.jpg'],
    ['http://backend.example.com/p/7.jpg', session.photoUrl],
    ['javascript:alert(1)', session.photoUrl],
    ['data:image/png;base64,AAAA', session.photoUrl],
    [{ toString: 1 }, session.photoUrl],
    // The backend's own address, plain http on a development machine.
    [`${backendOrigin()}/dev_photos/1.jpg`, `${backendOrigin()}/dev_photos/1.jpg`],
  ])('a server photo %j is shown as %j', async (server, shown) => {
    await AuthService.login({ ...session, serverPhotoUrl: server });
    expect(AuthService.photoUrl).toBe(shown);
    await AuthService.updatePhoto(null);
    await AuthService.updatePhoto(server as string);
    expect(AuthService.photoUrl).toBe(shown);
  });

  it('texts of the sign-in answer are read as texts only: an object where a text belongs gives none, never a throw', async () => {
    await AuthService.login({ ...session, nickname: { toString: 1 }, email: 42 });
    expect([AuthService.nickname, AuthService.email]).toEqual([null, '42']);
  });

  it('hands the pilot to the layout store at sign-out, so unsent layouts stay theirs', async () => {
    await AuthService.login(session);
    const signOut = vi.spyOn(FlightLayoutStore.instance, 'signOut').mockResolvedValue();
    await AuthService.logout();
    expect(signOut).toHaveBeenCalledWith(7);
  });
});

