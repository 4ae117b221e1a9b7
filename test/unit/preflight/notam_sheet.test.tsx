// @vitest-environment jsdom
import { createElement, type ReactElement, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../src/core/app_localizations';
import type { NotamOutcome } from '../../../src/features/preflight/notam_values';
import { installLauncher } from '../../../src/platform/launcher';
import { RecordingLauncher } from '../../../src/platform/fakes/recording_launcher';
import { PushService } from '../../../src/services/push_service';
import { flush } from '../helpers';

/** The sheet as a plain box while open: what it holds is all these tests read. */
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const IonModal = (p: { isOpen: boolean; children?: ReactNode; onDidDismiss?: () => void }) => (p.isOpen ? <div data-testid="modal">{p.children}</div> : null);
  return { ...ionic, IonModal };
});

const { showNotamSheet } = await import('../../../src/components/notam_sheet');
const { NotamCheck } = await import('../../../src/features/preflight/notam_check');

const loc = new AppLocalizations('en', { close: 'Close', notam_source_note: 'Source: {from}' });

describe('the NOTAM sheet', () => {
  const nav = PushService.navigatorKey;
  let links: RecordingLauncher;
  let shown: ReactElement | null;
  const mount = (el: ReactElement) => {
    shown = el;
    return () => (shown = null);
  };
  const open = (o: NotamOutcome) => {
    const done = showNotamSheet(loc, o, mount);
    return { done, view: render(shown!) };
  };
  beforeEach(() => {
    links = new RecordingLauncher();
    installLauncher(links);
    nav.setHome(createElement('div'), 'home');
    void nav.push(createElement('div'), 'PreflightPage');
  });
  afterEach(() => {
    cleanup();
    installLauncher(null);
  });

  it('shows server texts as text, never as markup', () => {
    const notam = { ref: '<i>A1</i>', location: 'EYVI', distance_km: 0, limits: '<b>GND</b>', active_now: true, text: 'E) <img src=x onerror="alert(1)"> CRANE' };
    const { view } = open({ kind: 'checked', notams: [notam], url: null, source: 'ans', updatedAt: null });
    expect(view.getByTestId('notam-tile-title').textContent).toBe('<i>A1</i> · EYVI · notam_in_zone · <b>GND</b>');
    expect(view.getByTestId('notam-tile-text').textContent).toBe('E) <img src=x onerror="alert(1)"> CRANE');
    expect(view.container.querySelector('img, i, b')).toBeNull();
    expect(view.getAllByTestId('notam-tile')).toHaveLength(1);
    expect(view.getByTestId('notam-note').textContent).toBe('Source: notam_src_ans.');
    expect(view.queryByTestId('notam-online')).toBeNull();
  });

  it('without data offers the online check, which opens the link outside the app', async () => {
    const { view } = open({ kind: 'unavailable', url: 'https://notam.example/check' });
    expect([view.getByTestId('notam-title').textContent, view.queryByTestId('notam-note')]).toEqual(['notam_unavailable', null]);
    await act(async () => {
      fireEvent.click(view.getByTestId('notam-online'));
      await flush();
    });
    expect(links.opened).toEqual(['https://notam.example/check']);
  });

  it('without a usable link offers nothing to open and is never green', () => {
    const { view } = open({ kind: 'unavailable', url: 'javascript:alert(1)' });
    expect([view.queryByTestId('notam-online'), view.getByTestId('notam-header').dataset.tone]).toEqual([null, 'warn']);
  });

  it('closes with its button, and the back button closes it rather than the page under it', async () => {
    const first = open({ kind: 'unchecked' });
    fireEvent.click(first.view.getByTestId('notam-close'));
    await first.done;
    cleanup();
    const second = open({ kind: 'unchecked' });
    expect(nav.handleBack()).toBe(true);
    await second.done;
    expect(nav.top?.name).toBe('PreflightPage');
  });

  it('is what NotamCheck.show opens above the app', async () => {
    let done = false;
    await act(async () => {
      void NotamCheck.show(loc, { kind: 'checked', notams: [], url: null, source: null, updatedAt: null }).then(() => (done = true));
      await flush();
    });
    expect(document.querySelector('[data-testid=notam-title]')?.textContent).toBe('notam_none_title');
    await act(async () => {
      nav.handleBack();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect([done, document.querySelector('[data-testid=notam-title]')]).toEqual([true, null]);
  });
});
