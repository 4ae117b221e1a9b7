import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSession } from '../../../src/core/account_view';
import { AppInfo } from '../../../src/core/app_info';
import { Tester } from '../../../src/core/tester';
import { deviceText, FeedbackPrompt, PostFlightSheetState } from '../../../src/services/feedback_prompt';
import { PushService } from '../../../src/services/push_service';
import { ScriptedHttpClient } from '../../../src/platform/fakes/scripted_http';
import { fakePlatform } from '../helpers';

const day = 86_400_000;

describe('FeedbackPrompt', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  let sheets: Array<number | null>;
  let answer: boolean | undefined;
  const nav = PushService.navigatorKey;

  beforeEach(() => {
    fakes = fakePlatform();
    accountSession.current = { isLoggedIn: true, userId: 1 };
    Tester.testingUntil.value = '2099-12-31';
    nav.setHome(createElement('div'), 'home');
    sheets = [];
    answer = true;
    FeedbackPrompt.recorderIdle = () => true;
    FeedbackPrompt.openSheet = async (server) => {
      sheets.push(server);
      return answer;
    };
  });
  afterEach(() => {
    accountSession.current = { isLoggedIn: false, userId: null };
    Tester.testingUntil.value = null;
    nav.setHome(createElement('div'), 'home');
    vi.useRealTimers();
    fakes.restore();
  });

  const kv = () => fakes.kvStore;
  const counters = async () => ({ skips: await kv().getInt('fb_prompt_skips'), since: await kv().getInt('fb_prompt_since') });

  describe('after a flight', () => {
    it.each([
      ['119 s: nothing', true, 119_000, { skips: 3, since: 1 }, { since: 1, queued: false }],
      ['a member, 120 s, skips 3, since 1: counts', true, 120_000, { skips: 3, since: 1 }, { since: 2, queued: false }],
      ['since 2: queued, since back to 0', true, 120_000, { skips: 3, since: 2 }, { since: 0, queued: true }],
      ['few skips: queued', true, 600_000, { skips: 0, since: 0 }, { since: 0, queued: true }],
      ['a non-member still counts', false, 600_000, { skips: 0, since: 4 }, { since: 5, queued: false }],
    ])('%s', async (_name, member, airborne, before, after) => {
      Tester.testingUntil.value = member ? '2099-12-31' : null;
      await kv().setInt('fb_prompt_skips', before.skips);
      await kv().setInt('fb_prompt_since', before.since);
      await FeedbackPrompt.flightFinished(42, airborne);
      expect((await counters()).since).toBe(after.since);
      expect((await FeedbackPrompt.read())?.local ?? null).toBe(after.queued ? 42 : null);
    });

    it('queues nothing while signed out; a newer flight replaces the record; the sync adds the server id', async () => {
      accountSession.current = { isLoggedIn: false, userId: null };
      await FeedbackPrompt.flightFinished(1, 600_000);
      expect(await FeedbackPrompt.read()).toBeNull();
      accountSession.current = { isLoggedIn: true, userId: 1 };
      await FeedbackPrompt.flightFinished(1, 600_000);
      await FeedbackPrompt.flightFinished(2, 600_000);
      await FeedbackPrompt.flightSynced(1, 900);
      expect((await FeedbackPrompt.read())?.server).toBeUndefined();
      await FeedbackPrompt.flightSynced(2, null);
      expect((await FeedbackPrompt.read())?.server).toBeUndefined();
      await FeedbackPrompt.flightSynced(2, 901);
      expect(await FeedbackPrompt.read()).toMatchObject({ local: 2, server: 901 });
    });

    it('reads a record that is not a JSON object as none', async () => {
      for (const text of ['[1]', '"x"', '{broken']) {
        await kv().setString('fb_prompt_pending', text);
        expect(await FeedbackPrompt.read()).toBeNull();
      }
    });
  });

  describe('showing the prompt', () => {
    const queue = (at: number, server?: number) => kv().setString('fb_prompt_pending', JSON.stringify({ local: 5, at, server }));

    it.each([
      ['signed out', () => (accountSession.current = { isLoggedIn: false, userId: null })],
      ['recording', () => (FeedbackPrompt.recorderIdle = () => false)],
      ['in the background', () => (fakes.lifecycle.foreground = false)],
      ['a page open', () => void nav.push(createElement('div'), 'SettingsPage')],
      ['a dialog open', () => void PushService.dialogs.show({ title: 't', message: 'm', buttons: [] })],
    ])('shows nothing while %s, and keeps the record', async (_name, setUp) => {
      await queue(Date.now());
      setUp();
      await FeedbackPrompt.maybeShow();
      expect(sheets).toEqual([]);
      expect(await FeedbackPrompt.read()).not.toBeNull();
      const d = PushService.dialogs.current;
      if (d) PushService.dialogs.close(d.id);
    });

    it('drops a record older than three days without counting a skip', async () => {
      await kv().setInt('fb_prompt_skips', 1);
      await queue(Date.now() - 3 * day - 1000);
      await FeedbackPrompt.maybeShow();
      expect(sheets).toEqual([]);
      expect(await FeedbackPrompt.read()).toBeNull();
      expect((await counters()).skips).toBe(1);
    });

    it('shows one sheet for two calls in one tick; a send resets skips, a later or a dismiss adds one', async () => {
      await kv().setInt('fb_prompt_skips', 2);
      await queue(Date.now(), 77);
      await Promise.all([FeedbackPrompt.maybeShow(), FeedbackPrompt.maybeShow()]);
      expect(sheets).toEqual([77]);
      expect(await FeedbackPrompt.read()).toBeNull();
      expect((await counters()).skips).toBe(0);

      for (const [result, skips] of [
        [false, 1],
        [undefined, 2],
      ] as const) {
        answer = result;
        await queue(Date.now());
        await FeedbackPrompt.maybeShow();
        expect((await counters()).skips).toBe(skips);
      }
      expect(sheets).toEqual([77, null, null]);
    });

    it('clears the showing flag when the sheet fails, and passes the failure on', async () => {
      FeedbackPrompt.openSheet = () => Promise.reject(new Error('no sheet'));
      await queue(Date.now());
      await expect(FeedbackPrompt.maybeShow()).rejects.toThrow('no sheet');
      FeedbackPrompt.openSheet = async (s) => (sheets.push(s), true);
      await queue(Date.now());
      await FeedbackPrompt.maybeShow();
      expect(sheets).toEqual([null]);
    });

    it('clear removes the record and keeps the counters', async () => {
      await kv().setInt('fb_prompt_skips', 3);
      await kv().setInt('fb_prompt_since', 1);
      await queue(Date.now());
      await FeedbackPrompt.clear();
      expect(await FeedbackPrompt.read()).toBeNull();
      expect(await counters()).toEqual({ skips: 3, since: 1 });
    });
  });
});

describe('the rating sheet', () => {
  it.each([
    [0, 'ab', false],
    [1, '', true],
    [0, 'abc', true],
    [0, '  ab  ', false],
  ])('%i stars and %j can be sent: %s', (rating, comment, ok) => {
    const s = new PostFlightSheetState(null);
    s.rating = rating;
    s.comment = comment;
    expect(s.canSend).toBe(ok);
  });

  it('sends the trimmed comment, no rating at 0 and no flight id without one', async () => {
    const http = ScriptedHttpClient.json({ status: 'success', data: { points: 10 }, message: '' });
    const fakes = fakePlatform({ http });
    try {
      const s = new PostFlightSheetState(null);
      s.comment = '  Great thermal tones  ';
      const sending = s.send();
      expect(s.canSend).toBe(false);
      const { result, textLength } = (await sending)!;
      expect(result).toEqual({ points: 10 });
      expect(textLength).toBe(19);
      const body = JSON.parse(String(http.requests[0].body)) as Record<string, unknown>;
      expect(body).toMatchObject({ category: 'flight', source: 'flight', text: 'Great thermal tones' });
      expect(body).not.toHaveProperty('rating');
      expect(body).not.toHaveProperty('flight_id');

      const rated = new PostFlightSheetState(900);
      rated.rating = 4;
      await rated.send();
      expect(JSON.parse(String(http.requests[1].body))).toMatchObject({ rating: 4, flight_id: 900, text: '' });
    } finally {
      fakes.restore();
    }
  });
});

describe('deviceText', () => {
  it.each([
    ['Pixel 8', 'Android 14 (API 34)', 'Pixel 8, Android 14 (API 34)'],
    ['Pixel 8', '14', 'Pixel 8, Android 14'],
    ['Pixel 8', '', 'Pixel 8'],
    ['', '', ''],
  ])('%j and %j give %j', (device, android, text) => {
    expect(deviceText(device, android)).toBe(text);
  });

  it('reads AppInfo by default', () => {
    AppInfo.device = 'Moto';
    AppInfo.android = '';
    expect(deviceText()).toBe('Moto');
    AppInfo.device = '';
  });
});
