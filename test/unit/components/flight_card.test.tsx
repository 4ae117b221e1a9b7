// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FlightCard } from '../../../src/components/flight_card';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { FlightPreview, FlightPreviews } from '../../../src/services/flight_previews';

const loc = new AppLocalizations('en', { flight_word: 'Flight' });
const inScope = (el: ReactElement) => <AppLocalizationsContext.Provider value={loc}>{el}</AppLocalizationsContext.Provider>;
const row = { id: 5, name: 'Morning', date: '2024-05-20', distance: 12.3, duration: '1:05' };

describe('the flight card', () => {
  beforeEach(() => FlightPreviews.resetForTest());
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('spins while the preview loads, then shows the no-track icon when the backend has none', async () => {
    let answer!: (p: FlightPreview | null) => void;
    vi.spyOn(FlightPreviews, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const view = render(inScope(<FlightCard flight={row} />));
    expect(view.queryByTestId('flight-thumb-loading')).not.toBeNull();
    await act(async () => answer(null));
    expect(view.queryByTestId('flight-thumb-none')).not.toBeNull();
    expect(view.getByTestId('fc-alt').textContent).toBe('—');
    expect([view.getByTestId('fc-distance').textContent, view.getByTestId('fc-duration').textContent]).toEqual(['12.3', '1:05']);
    expect(view.getByTestId('fc-date').textContent).toBe('2024-05-20');
  });

  it('a preview of one point shows the icon; an empty track keeps the spinner', async () => {
    const place = vi.spyOn(FlightPreviews, 'placeName').mockResolvedValue('Kleiva, Lietuva');
    vi.spyOn(FlightPreviews, 'get').mockImplementation(async (id) => new FlightPreview(null, null, { lat: 54, lng: 25 }, id === 5 ? [{ lat: 54, lng: 25 }] : []));
    const one = render(inScope(<FlightCard flight={row} />));
    const empty = render(inScope(<FlightCard flight={{ ...row, id: 6 }} />));
    await act(async () => {});
    expect(one.queryByTestId('flight-thumb-none')).not.toBeNull();
    expect(empty.queryByTestId('flight-thumb-loading')).not.toBeNull();
    expect(one.getAllByTestId('fc-title')[0].textContent).toBe('Kleiva, Lietuva');
    expect(one.getAllByTestId('fc-subtitle')[0].textContent).toBe('Morning');
    expect(place).toHaveBeenCalledWith({ lat: 54, lng: 25 });
  });

  it('an answer after the card closed is dropped', async () => {
    let answer!: (p: FlightPreview | null) => void;
    vi.spyOn(FlightPreviews, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const place = vi.spyOn(FlightPreviews, 'placeName');
    const view = render(inScope(<FlightCard flight={row} />));
    view.unmount();
    await act(async () => answer(new FlightPreview(null, null, { lat: 54, lng: 25 }, [])));
    expect(place).not.toHaveBeenCalled();
  });
});
