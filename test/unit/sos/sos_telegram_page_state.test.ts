/*
 * Runs the state behind the messenger contacts page against the development backend, with the
 * dialogs replaced by queued answers. Adding or removing asks through the ui object, calls the
 * backend and then loads the list again, so contacts shows what the server holds. The tests read
 * the requests, the loading and failed flags, the snack texts and the shared invite. Several of
 * them overlap two calls to check which one counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { accountSession } from '../../../src/core/account_view';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { SosTelegramPageState, type TgPageUi } from '../../../src/features/sos/sos_telegram_page_state';
import { platform } from '../../../src/platform';
import type { RecordingShareSheet } from '../../../src/platform/fakes/recording_share_sheet';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, fail, ok } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';

describe('the messenger contacts over the development backend', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  let ui: TgPageUi & { names: Array<string | null>; confirms: boolean[]; snacks: string[] };
  const shared = () => (platform.share as RecordingShareSheet).shared;
  // Matches by prefix, so any contact request shows up, whichever action it was.
  const tgCalls = () => ctx.backend.requests.filter((r) => r.action.startsWith('sos_tg')).map((r) => r.action);

  beforeEach(async () => {
    AppLocalizations.current = new AppLocalizations('en', { sos_tg_invite_text: '{name}: {link}', sos_tg_remove_confirm: 'Remove {name}?' });
    ApiService.token = null;
    ApiService.token = (await ApiService.socialLogin('LT', 'dev-id-token'))!.api_token as string;
    accountSession.current = { isLoggedIn: true, userId: 1, nickname: 'Dev Pilot' };
    ctx.backend.resetScripts();
    // Drops the contacts kept by the backend, so a test starts with an empty list and the first
    // new contact gets id 1.
    ctx.backend.state.delete('sos');
    ui = {
      names: [],
      confirms: [],
      snacks: [],
      // Answers are used up in order, and an empty queue acts like a dismissed dialog: no name, or
      // no consent.
      askName: async () => ui.names.shift() ?? null,
      confirm: async () => ui.confirms.shift() ?? false,
      snack: (t) => ui.snacks.push(t),
    };
  });

  it('adds a trimmed name, reloads, and shares the new invite link', async () => {
    const s = new SosTelegramPageState(ui);
    await s.load();
    expect([s.loading, s.failed, s.contacts]).toEqual([false, false, []]);
    ui.names.push('  Ona  ');
    await s.add();
    expect(ctx.backend.received('sos_tg_add').map((r) => r.body)).toEqual([{ name: 'Ona' }]);
    expect(s.contacts).toMatchObject([{ name: 'Ona', status: 'pending' }]);
    const link = s.contacts[0].link as string;
    // The name in the invite is the pilot's nickname, not that of the contact being invited.
    expect(shared()).toEqual([`Dev Pilot: ${link}`]);

    // Only spaces leave nothing after trimming, so no second request may follow.
    ui.names.push('   ');
    await s.add();
    expect(ctx.backend.received('sos_tg_add')).toHaveLength(1);
  });

  it('adds one contact at a time', async () => {
    const s = new SosTelegramPageState(ui);
    let answer: (n: string) => void = () => {};
    // Keeps the dialog open until answer is called. The first add must have asked by then, or the
    // empty placeholder would swallow the name and the test would hang.
    ui.askName = () => new Promise((r) => (answer = r));
    const first = s.add();
    // Returns without opening a second dialog, since one add is still under way.
    const second = s.add();
    answer('Ona');
    await Promise.all([first, second]);
    expect(ctx.backend.received('sos_tg_add')).toHaveLength(1);
  });

  it('says a failed add and leaves the list', async () => {
    ctx.backend.script('sos_tg_add', fail('down', 500));
    const s = new SosTelegramPageState(ui);
    await s.load();
    ui.names.push('Ona');
    await s.add();
    // The ui gets one text for the failure, and no half-added contact enters the list.
    expect(ui.snacks).toEqual(['sos_tg_failed']);
    expect(s.contacts).toEqual([]);
  });

  it('removes a contact after the pilot confirms, then shows the list as the server has it', async () => {
    const s = new SosTelegramPageState(ui);
    ui.names.push('Ona', 'Jonas');
    await s.add();
    await s.add();
    // The first removal is refused and the second agreed to, so both act on the same contact but
    // only one request goes out.
    ui.confirms.push(false, true);
    await s.remove(s.contacts[0]);
    expect(s.contacts).toHaveLength(2);
    await s.remove(s.contacts[0]);
    expect(ctx.backend.received('sos_tg_remove').map((r) => r.body)).toEqual([{ id: 1 }]);
    expect(s.contacts.map((c) => c.name)).toEqual(['Jonas']);
  });

  it('applies only the newest load, and fails a load without an answer', async () => {
    // The answers are handed out in order of request: the first load gets the slow 'old' list, the
    // second the quick 'new' one.
    ctx.backend.script('sos_tg_contacts', { ...ok({ contacts: [{ id: 9, name: 'old' }] }), delayMs: 200 }, ok({ contacts: [{ id: 1, name: 'new' }] }));
    const s = new SosTelegramPageState(ui);
    const older = s.load();
    // The older request must be in before the newer load starts, or the two could swap answers.
    await vi.waitFor(() => expect(ctx.backend.received('sos_tg_contacts')).toHaveLength(1));
    await s.load();
    // The older load ends last, yet its list must not replace the newer one.
    await older;
    expect(s.contacts.map((c) => c.name)).toEqual(['new']);
    ctx.backend.script('sos_tg_contacts', fail('down', 500));
    await s.load();
    expect(s.failed).toBe(true);
  });

  it('makes no call while signed out', async () => {
    accountSession.current = { isLoggedIn: false, userId: null };
    const s = new SosTelegramPageState(ui);
    await s.load();
    // loading must still turn false, or a signed-out pilot would be left with a page that never
    // finishes loading.
    expect([s.loading, tgCalls()]).toEqual([false, []]);
  });

  it('changes nothing once the page has closed', async () => {
    ctx.backend.script('sos_tg_contacts', { ...ok({ contacts: [{ id: 1, name: 'late' }] }), delayMs: 100 });
    const s = new SosTelegramPageState(ui);
    const loading = s.load();
    // Closes the page while the answer is still on its way.
    s.dispose();
    await loading;
    // loading stays true because after dispose not even the end of the load is written.
    expect([s.loading, s.contacts]).toEqual([true, []]);
  });

  it('knows the development statuses and refuses bad requests', async () => {
    const s = new SosTelegramPageState(ui);
    ui.names.push('Ona');
    await s.add();
    const dev = (body: unknown) => ApiService.post('dev_sos_tg', body as Record<string, unknown>);
    // Sending null for status and link takes both off the contact, which gives the bare entry a
    // client must cope with.
    await dev({ id: 1, status: null, link: null });
    await s.load();
    expect(s.contacts).toEqual([{ id: 1, name: 'Ona' }]);
    // The refusals come back as false or null instead of an exception: an unknown id, a blank name
    // and a list of four contacts.
    expect(await ApiService.sosTgRemove(77)).toBe(false);
    expect(await ApiService.sosTgAdd(' '.repeat(3))).toBeNull();
    expect(await ApiService.saveSosContacts(Array.from({ length: 4 }, () => ({ phone: '1', email: '' })))).toBe(false);
  });
});
