// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { sendManualFlight } from '../../../src/pages/manual_flight_sheet';

const flight = { startTs: 1_714_554_000, endTs: 1_714_557_600, place: '', aircraftCode: 'paraglider', wing: '', motor: '', notes: '', isPublic: false };

describe('sending a flight entered by hand', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [41, 1],
    [null, 0],
  ])('an answer of %j reloads the list %i times, sheet open or not', async (id, reloads) => {
    const add = vi.spyOn(ApiService, 'addManualFlight').mockResolvedValue(id);
    const onSaved = vi.fn();
    expect(await sendManualFlight(flight, onSaved)).toBe(id);
    expect(onSaved).toHaveBeenCalledTimes(reloads);
    expect(add).toHaveBeenCalledWith('paraglider', 1_714_554_000, 1_714_557_600, '', '', '', '', false);
  });
});
