import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../src/auth_service';
import { AppLocalizations } from '../../../src/core/app_localizations';
import type { HttpRequest, HttpResponse } from '../../../src/platform/http';
import { ScriptedHttpClient } from '../../../src/platform/fakes/scripted_http';
import { FakeLocationService } from '../../../src/platform/fakes/fake_location';
import { takeSnacks } from '../settings/snacks';
import { ChatPageState } from '../../../src/pages/chat_page_state';
import { FriendsPageState } from '../../../src/pages/friends_page_state';
import { GroupsPageState, type AskText } from '../../../src/pages/groups_page_state';
import { LiveFlightPageState } from '../../../src/pages/live_flight_page_state';
import { FeedFilter } from '../../../src/features/community/hub_values';
import { fakePlatform } from '../helpers';

type Answer = HttpResponse | Promise<HttpResponse> | 'offline';
const envelope = (data: unknown, status = 200): HttpResponse => ({ status, headers: {}, body: JSON.stringify({ status: 'success', data, message: '' }) });
const bare = (json: unknown): HttpResponse => ({ status: 200, headers: {}, body: JSON.stringify(json) });
const error500: HttpResponse = { status: 500, headers: {}, body: 'oops' };

/** Answers by action from queues; an empty queue answers the action's default. */
function backend(defaults: Record<string, () => Answer>) {
  const queues = new Map<string, Answer[]>();
  const http = new ScriptedHttpClient((req: HttpRequest) => {
    const action = new URL(req.url).searchParams.get('action') ?? '';
    const a = queues.get(action)?.shift() ?? defaults[action]?.() ?? error500;
    if (a === 'offline') throw new Error('offline');
    return a;
  });
  return {
    http,
    next: (action: string, ...answers: Answer[]) => queues.set(action, [...(queues.get(action) ?? []), ...answers]),
    asked: (action: string) => http.requests.filter((r) => new URL(r.url).searchParams.get('action') === action),
  };
}

/** An answer the test releases when it likes. */
function held() {
  let release!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (release = r));
  return { promise, release };
}

let restore = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  AppLocalizations.current = new AppLocalizations('en', { chat_send_failed: 'Not sent', gr_code_not_found: 'No such code', no_connection_later: 'Offline', gr_joined: 'Joined', gr_create_failed: 'Create failed', gr_created: 'Created {code}' });
  takeSnacks();
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('ChatPageState', () => {
  const msg = (text: string) => ({ sender_nickname: 'Ona', text, created_at: '2025-07-01T10:15:30' });

  it('keeps the messages on a failed poll and takes them from the next good one', async () => {
    const b = backend({ get_messages: () => envelope([msg('hi')]) });
    restore = fakePlatform({ http: b.http }).restore;
    const s = new ChatPageState(1);
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.messages.map((m) => m.text)).toEqual(['hi']);
    b.next('get_messages', error500, 'offline', envelope({ not: 'a list' }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.messages.map((m) => m.text)).toEqual(['hi']);
    b.next('get_messages', envelope([msg('hi'), msg('again')]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.messages.map((m) => m.text)).toEqual(['hi', 'again']);
    s.stop();
  });

  it('keeps the text of a failed send and says so; clears it once the backend took it', async () => {
    const b = backend({ get_messages: () => envelope([]), send_message: () => envelope({ sent: true }) });
    restore = fakePlatform({ http: b.http }).restore;
    const s = new ChatPageState(1);
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    s.setText('  see you  ');
    b.next('send_message', error500);
    await s.send();
    expect([s.text, s.sending, takeSnacks()]).toEqual(['  see you  ', false, ['Not sent']]);
    await s.send();
    expect(JSON.parse(String(b.asked('send_message')[1].body))).toEqual({ conversation_id: 1, text: 'see you' });
    expect(s.text).toBe('');
    s.setText('   ');
    await s.send();
    expect(b.asked('send_message')).toHaveLength(2);
    s.stop();
  });

  it('asks nothing new while a slow poll runs', async () => {
    const slow = held();
    const b = backend({ get_messages: () => envelope([]) });
    restore = fakePlatform({ http: b.http }).restore;
    b.next('get_messages', slow.promise);
    const s = new ChatPageState(1);
    s.start();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(b.asked('get_messages')).toHaveLength(1);
    slow.release(envelope([msg('late')]));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(b.asked('get_messages')).toHaveLength(2);
    s.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.asked('get_messages')).toHaveLength(2);
  });

  it('asks nothing for an id that is not an integer', async () => {
    const b = backend({});
    restore = fakePlatform({ http: b.http }).restore;
    const s = new ChatPageState(null);
    s.start();
    s.setText('hello');
    await s.send();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(b.http.requests).toHaveLength(0);
    s.stop();
  });
});

describe('LiveFlightPageState', () => {
  const session = (active: unknown, n: number) => envelope({ nickname: 'Ona', ...(active === undefined ? {} : { active }), points: Array.from({ length: n }, (_, i) => [1000 + i, 45, 6 + i / 1000, 800, 30]) });

  it('shows not found after a failed first poll, then the flight from a later good one; polling goes on without "active"', async () => {
    const b = backend({ get_live_session: () => session(undefined, 3) });
    restore = fakePlatform({ http: b.http }).restore;
    b.next('get_live_session', error500);
    const s = new LiveFlightPageState(7, null);
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.loading, s.notFound, s.points.length]).toEqual([false, true, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.notFound, s.points.length, s.nickname, s.active]).toEqual([false, 3, 'Ona', false]);
    b.next('get_live_session', 'offline');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.notFound, s.points.length]).toEqual([false, 3]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(b.asked('get_live_session')).toHaveLength(5);
    expect(new URL(b.asked('get_live_session')[0].url).searchParams.get('session_id')).toBe('7');
    s.stop();
  });

  it('stops polling at "active" false and keeps that answer; a late true cannot bring it back', async () => {
    const b = backend({ get_live_session: () => session(true, 9) });
    restore = fakePlatform({ http: b.http }).restore;
    const late = held();
    b.next('get_live_session', session(true, 2), session(false, 5));
    const s = new LiveFlightPageState(7, 'Opened as');
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.active).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.active, s.points.length, s.isPolling]).toEqual([false, 5, false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.asked('get_live_session')).toHaveLength(2);
    // A poll asked by hand after the end sends nothing and changes nothing.
    b.next('get_live_session', late.promise);
    await s.load();
    expect([s.active, s.points.length, b.asked('get_live_session').length]).toEqual([false, 5, 2]);
    s.stop();
  });

  it('never overlaps polls: a tick while one runs is skipped', async () => {
    const slow = held();
    const b = backend({ get_live_session: () => session(true, 4) });
    restore = fakePlatform({ http: b.http }).restore;
    b.next('get_live_session', slow.promise);
    const s = new LiveFlightPageState(7, null);
    s.start();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(b.asked('get_live_session')).toHaveLength(1);
    slow.release(session(true, 2));
    await vi.advanceTimersByTimeAsync(5_000);
    expect([s.points.length, b.asked('get_live_session').length]).toEqual([4, 2]);
    s.stop();
  });

  it('moves the camera to the last point while following and the map is ready', async () => {
    const b = backend({ get_live_session: () => session(true, 2) });
    restore = fakePlatform({ http: b.http }).restore;
    const s = new LiveFlightPageState(7, null);
    const panTo = vi.fn();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(panTo).not.toHaveBeenCalled();
    s.attach({ panTo });
    s.toggleFollow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(panTo).not.toHaveBeenCalled();
    s.toggleFollow();
    expect(panTo).toHaveBeenLastCalledWith(45, 6.001);
    s.stop();
  });
});

describe('FriendsPageState', () => {
  const row = (id: number) => ({ id, nickname: 'P' + id });
  beforeEach(() => void (AuthService.isLoggedIn = true));
  afterEach(() => void (AuthService.isLoggedIn = false));

  function hub(location = new FakeLocationService()) {
    const b = backend({
      get_flights: () => envelope([row(1), row(2)]),
      get_active_pilots: () => bare([{ session_id: 5, nickname: 'Ona', altitude: 900, speed: 30 }]),
      get_group_feed: () => envelope([row(9)]),
      get_flight_previews: () => envelope({ '1': { lat: 54.9, lng: 25.3, track: [] }, '2': { lat: 47, lng: 11, track: [] } }),
    });
    restore = fakePlatform({ http: b.http, location }).restore;
    return b;
  }

  it('drops the group feed when the pilot changes and loads the new one, at once or when the hidden tab shows', async () => {
    const b = hub();
    const s = new FriendsPageState();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.loading, s.groups.map((r) => r.id), s.pilots.length]).toEqual([false, [9], 1]);
    const stay = held();
    b.next('get_group_feed', stay.promise);
    AuthService.loggedInNotifier.value = !AuthService.loggedInNotifier.value;
    expect(s.groups).toEqual([]);
    stay.release(envelope([row(10)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.groups.map((r) => r.id)).toEqual([10]);

    s.setVisible(false);
    const asked = b.asked('get_group_feed').length;
    AuthService.loggedInNotifier.value = !AuthService.loggedInNotifier.value;
    await vi.advanceTimersByTimeAsync(0);
    expect([s.groups, b.asked('get_group_feed').length]).toEqual([[], asked]);
    s.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.groups.map((r) => r.id), b.asked('get_group_feed').length]).toEqual([[9], asked + 1]);
    s.stop();
    AuthService.loggedInNotifier.value = false;
  });

  it('asks nothing while signed out', async () => {
    AuthService.isLoggedIn = false;
    const b = hub();
    const s = new FriendsPageState();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.loading, s.community, b.http.requests.length]).toEqual([false, [], 0]);
    s.stop();
  });

  it('keeps the answer of the newest refresh when an older one answers last', async () => {
    const b = hub();
    const s = new FriendsPageState();
    const old = held();
    b.next('get_flights', old.promise, envelope([row(3)]));
    s.start();
    const newer = s.refresh();
    await newer;
    old.release(envelope([row(1), row(2)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.community.map((r) => r.id)).toEqual([3]);
    s.stop();
  });

  it('with location not allowed never asks for it and shows the whole feed', async () => {
    const location = new FakeLocationService();
    location.permission = 'denied';
    location.lastKnown = { time: 0, latitude: 54.7, longitude: 25.3, altitude: 0, accuracy: 5, speed: 0, course: 0 };
    hub(location);
    const current = vi.spyOn(location, 'currentPosition');
    const s = new FriendsPageState();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    s.setFilter(FeedFilter.nearby);
    await vi.advanceTimersByTimeAsync(100);
    expect([location.requestCount, current.mock.calls.length, s.ownPosition]).toEqual([0, 0, null]);
    expect(s.rows.map((r) => r.id)).toEqual([1, 2]);
    s.stop();
  });

  it('finds the flights that took off within 100 km, asking a current position at low accuracy when none is known', async () => {
    const location = new FakeLocationService();
    location.current = { time: 0, latitude: 54.7, longitude: 25.3, altitude: 0, accuracy: 50, speed: 0, course: 0 };
    hub(location);
    const current = vi.spyOn(location, 'currentPosition');
    const s = new FriendsPageState((id) => Promise.resolve(id === 1 ? { lat: 54.7 + 100 / 111.195, lng: 25.3 } : { lat: 54.7 + 100.1 / 111.195, lng: 25.3 }));
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    s.setFilter(FeedFilter.nearby);
    await vi.advanceTimersByTimeAsync(0);
    expect(current).toHaveBeenCalledWith(10_000, true);
    expect(s.rows.map((r) => r.id)).toEqual([1]);
    s.stop();
  });
});

describe('GroupsPageState', () => {
  function groups() {
    const b = backend({ get_my_groups: () => envelope([]), join_group: () => envelope({ id: 1 }), create_group: () => envelope({ invite_code: 'ZX81AB' }) });
    restore = fakePlatform({ http: b.http }).restore;
    const s = new GroupsPageState();
    s.start();
    return { b, s };
  }
  const answers = (...texts: (string | null)[]) => {
    const asked: (string | undefined)[] = [];
    const ask: AskText = (o) => {
      asked.push(o.initial);
      return Promise.resolve(texts.shift() ?? null);
    };
    return { ask, asked };
  };

  it('sends the code as typed but trimmed; blanks or cancel send nothing', async () => {
    const { b, s } = groups();
    await s.joinByCode(answers('').ask);
    await s.joinByCode(answers(null).ask);
    expect(b.asked('join_group')).toHaveLength(0);
    await s.joinByCode(answers('abC12').ask);
    expect(JSON.parse(String(b.asked('join_group')[0].body))).toEqual({ invite_code: 'abC12' });
    expect(takeSnacks()).toEqual(['Joined']);
    s.stop();
  });

  it('tells a lost connection from an unknown code and asks again with what was typed', async () => {
    const { b, s } = groups();
    b.next('join_group', 'offline', { status: 200, headers: {}, body: JSON.stringify({ status: 'error', data: null, message: 'Invalid invite code' }) });
    const a = answers('AB1', 'AB2', null);
    await s.joinByCode(a.ask);
    expect(a.asked).toEqual(['', 'AB1', 'AB2']);
    expect(takeSnacks()).toEqual(['Offline', 'No such code']);
    s.stop();
  });

  it('lists a new group before telling its code; a failed name comes back in the field', async () => {
    const { b, s } = groups();
    b.next('create_group', envelope({}));
    b.next('get_my_groups', envelope([{ id: 4, name: 'Dunes' }]));
    const a = answers('Dunes', 'Dunes');
    await s.create(a.ask);
    expect(a.asked).toEqual(['', 'Dunes']);
    expect(takeSnacks()).toEqual(['Create failed', 'Created ZX81AB']);
    expect(s.groups?.map((g) => g.name)).toEqual(['Dunes']);
    s.stop();
  });
});
