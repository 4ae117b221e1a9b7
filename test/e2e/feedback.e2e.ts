import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, pref, prefKey, signIn } from './harness';
import { DevState } from '../../tools/dev_backend/dev_state';
import { receivedFeedback } from '../../tools/dev_backend/handlers_feedback';
import type { DevBackend } from '../../tools/dev_backend/server';

afterAll(closeBrowser);

const snack = (p: Page, text: string) => p.locator('ion-toast').filter({ hasText: text }).first().waitFor();
const stored = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(k), prefKey(key));

/** The seeded tester's points, so that the next 10 points cross a level. */
const testerAt = (points: number) => (b: DevBackend) => {
  const pilot = DevState.of(b).pilots.get(1)!;
  (pilot.profile as Record<string, unknown>).tester = { points, level: 1, level_from: 30, next_at: 100, rank: 4, testers: 12 };
};

describe('the onboarding', () => {
  it('walks the five steps; powered shows the motor; finish stores what was typed', async () => {
    const s = await openApp({ firstRun: true });
    try {
      const p = s.page;
      await p.getByTestId('OnboardingPage').waitFor();
      expect(await p.getByTestId('onboarding-step').textContent()).toBe('');
      await p.getByTestId('onboarding-next-0').click();
      await expect.poll(() => p.getByTestId('onboarding-step').textContent()).toBe('1 of 4');
      await p.getByTestId('onboarding-type-powered').click();
      await p.getByTestId('onboarding-next-1').click();
      await p.getByTestId('onboarding-motor').locator('input').fill('Moster 185');
      await p.getByTestId('onboarding-wing').locator('input').fill('  Rush 6  ');
      await p.getByTestId('onboarding-next-2').click();
      await expect.poll(() => p.getByTestId('onboarding-step').textContent()).toBe('3 of 4');
      await p.screenshot({ path: 'test-results/onboarding-vario.png' });
      await p.getByTestId('onboarding-next-3').click();
      await p.getByTestId('onboarding-phone').locator('input').fill('+370 612 34567');
      await p.getByTestId('onboarding-finish').click();
      await p.getByTestId('nav-0').waitFor();
      await expect.poll(() => stored(p, 'onboarding_done')).toBe(pref(true));
      expect(await stored(p, 'current_wing')).toBe(pref('Rush 6'));
      expect(await stored(p, 'current_motor')).toBe(pref('Moster 185'));
      expect(await stored(p, 'sos_contacts')).toBe(pref(['+37061234567']));
      expect(await p.locator('.app-page').count()).toBe(1);
    } finally {
      await s.close();
    }
  });
});

describe('feedback for tester points', () => {
  it('a prompt queued after a flight shows once for two resumes; sending it earns points and the level-up', async () => {
    const s = await openApp({
      setup: testerAt(95),
      localStorage: { [prefKey('fb_prompt_pending')]: pref(JSON.stringify({ local: 1, at: Date.now(), server: 1001 })) },
    });
    try {
      const p = s.page;
      // Back on the home tab after signing in, the shell asks for the prompt;
      // on the phone a resume and a visibility change arrive together as well.
      await signIn(p);
      await p.evaluate(() => {
        document.dispatchEvent(new Event('visibilitychange'));
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const sheet = p.getByTestId('post-flight-sheet');
      await sheet.waitFor();
      expect(await sheet.count()).toBe(1);
      expect(await p.getByTestId('pff-send').getAttribute('class')).toContain('button-disabled');
      await p.getByTestId('pff-star-4').click();
      await p.getByTestId('pff-comment').locator('textarea').fill('The climb tones came late in the weak thermal.');
      await p.screenshot({ path: 'test-results/post-flight-sheet.png' });
      await p.getByTestId('pff-send').click();
      await snack(p, '+10 points');
      await p.locator('ion-alert').filter({ hasText: 'New level!' }).waitFor();
      await p.screenshot({ path: 'test-results/level-up.png' });
      await p.locator('ion-alert button').filter({ hasText: 'OK' }).click();
      await sheet.waitFor({ state: 'detached' });
      expect(receivedFeedback(s.backend)).toEqual([
        expect.objectContaining({ source: 'flight', category: 'flight', rating: 4, flightId: 1001 }),
      ]);
      expect(await stored(p, 'fb_prompt_skips')).toBe(pref(0, true));
    } finally {
      await s.close();
    }
  });

  it('the feedback page keeps the text when sending fails, and closes with thanks when it works', async () => {
    const s = await openApp({ setup: (b) => b.state.set('feedbackFails', true) });
    try {
      const p = s.page;
      await signIn(p);
      await p.getByTestId('nav-4').click();
      await p.getByTestId('menu-6').click();
      await p.getByTestId('FeedbackPage').waitFor();
      await p.getByTestId('FeedbackPage').getByTestId('tester-card').waitFor();
      await p.getByTestId('fb-text').locator('textarea').fill(' ab ');
      await p.getByTestId('fb-send').click();
      await snack(p, 'Please write a few words first.');
      await p.getByTestId('fb-category-idea').click();
      const text = 'A louder sink tone would help in turbulent air.';
      await p.getByTestId('fb-text').locator('textarea').fill(text);
      await p.getByTestId('fb-send').click();
      await snack(p, 'Feedback is not accepted right now');
      expect(await p.getByTestId('fb-text').locator('textarea').inputValue()).toBe(text);
      await p.screenshot({ path: 'test-results/feedback-page.png' });

      s.backend.state.set('feedbackFails', false);
      await p.getByTestId('fb-send').click();
      await snack(p, '+10 points');
      await p.getByTestId('FeedbackPage').waitFor({ state: 'detached' });
      expect(receivedFeedback(s.backend)).toEqual([expect.objectContaining({ category: 'idea', source: 'app', text })]);
    } finally {
      await s.close();
    }
  });
});

describe('help and what is new', () => {
  it('searches the help, and shows the new version once after an update', async () => {
    const s = await openApp({ localStorage: { [prefKey('changelog_seen_version')]: pref('0.0.9') } });
    try {
      const p = s.page;
      const dialog = p.getByTestId('changelog-dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain("What's new 0.1.0");
      await p.getByTestId('changelog-close').click();
      await dialog.waitFor({ state: 'detached' });

      await signIn(p);
      await p.getByTestId('nav-4').click();
      await p.getByTestId('menu-4').click();
      await p.getByTestId('HelpPage').waitFor();
      await expect.poll(() => p.getByTestId('help-section').count()).toBe(7);
      await p.getByTestId('help-search').locator('input').fill('  BATTERY ');
      await expect.poll(() => p.getByTestId('help-section').count()).toBe(1);
      expect(await p.getByTestId('help-section').textContent()).toContain('How long does the battery last?');
      await p.screenshot({ path: 'test-results/help-search.png' });
      await p.getByTestId('help-search').locator('input').fill('zzzz');
      await p.getByTestId('help-nothing').waitFor();
      await p.getByTestId('help-write-us').waitFor();
    } finally {
      await s.close();
    }
  });
});
