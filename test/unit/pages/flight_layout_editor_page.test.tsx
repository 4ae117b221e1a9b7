// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { FlightLayoutStore } from '../../../src/features/flight_layout/flight_layout_store';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem } from '../../../src/features/flight_layout/layout_model';
import { NavigatorView } from '../../../src/components/navigator_view';
import { PushService } from '../../../src/services/push_service';
import { fakePlatform, flush } from '../helpers';

/** The orientation segment as buttons that hand their value to the segment, as Ionic does. */
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type Change = { detail: { value: unknown } };
  const IonSegment = (p: { children?: ReactNode; onIonChange?: (e: Change) => void }) => (
    <div onClick={(e) => p.onIonChange?.({ detail: { value: (e.target as HTMLElement).closest('button')?.value } })}>{p.children}</div>
  );
  const IonSegmentButton = (p: { value: string; children?: ReactNode; 'data-testid'?: string }) => (
    <button type="button" value={p.value} data-testid={p['data-testid']}>
      {p.children}
    </button>
  );
  return { ...ionic, IonSegment, IonSegmentButton };
});

const { FlightLayoutEditorPage } = await import('../../../src/pages/flight_layout_editor_page');

const pages = (n: number, landscape = false) =>
  new FlightScreenLayout(Array.from({ length: n }, (_, i) => [new LayoutItem(K.values[i], 0, 0, 6, 8)]), { landscape });

describe('the layout editor page', () => {
  let p: ReturnType<typeof fakePlatform>;
  const store = FlightLayoutStore.instance;
  const nav = PushService.navigatorKey;
  const show = async () => {
    nav.setHome(<div data-testid="home" />, 'home');
    void nav.push(<FlightLayoutEditorPage />, 'FlightLayoutEditorPage');
    const view = render(
      <AppLocalizationsContext.Provider value={new AppLocalizations('en', { layout_page: 'P{n}' })}>
        <NavigatorView navigator={nav} />
      </AppLocalizationsContext.Provider>,
    );
    await act(() => flush(20));
    return view;
  };
  const chips = (view: ReturnType<typeof render>) => view.queryAllByTestId(/^layout-page-\d$/).map((c) => c.textContent);

  beforeEach(() => {
    p = fakePlatform();
  });
  afterEach(async () => {
    await act(async () => {
      nav.handleBack();
      await flush(20);
    });
    cleanup();
    p.restore();
  });

  it.each([
    [1, ['P1'], true, false],
    [6, ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'], false, true],
    [7, ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7'], false, true],
  ])('with %s pages: a chip each, an add chip while under six, a delete button for more than one', async (n, labels, addChip, deleteButton) => {
    store.portrait.value = pages(n);
    const view = await show();
    expect(chips(view)).toEqual(labels);
    expect(view.queryByTestId('layout-add-page') !== null).toBe(addChip);
    expect(view.queryByTestId('layout-delete-page') !== null).toBe(deleteButton);
  });

  it('shows a layout synced while open, switches orientation, and frees the screen on leaving', async () => {
    store.portrait.value = pages(2);
    store.landscape.value = pages(3, true);
    const view = await show();
    expect(p.orientation.requests).toEqual([['portraitUp']]);
    await act(async () => {
      store.portrait.value = pages(4);
      await flush();
    });
    expect(chips(view)).toHaveLength(4);

    await act(async () => {
      fireEvent.click(view.getByTestId('layout-landscape'));
      await flush(10);
    });
    expect(chips(view)).toHaveLength(3);
    expect(p.orientation.requests.at(-1)).toEqual(['landscapeLeft', 'landscapeRight']);

    await act(async () => {
      nav.handleBack();
      await flush(20);
    });
    expect(p.orientation.requests.at(-1)).toEqual([]);
  });
});
