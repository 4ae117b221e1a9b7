import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';
import { useDevBackend } from './api_harness';

describe('development backend: the flight detail actions', () => {
  useDevBackend(() => installHandlers(new DevBackend()));
  beforeEach(async () => {
    ApiService.token = null;
    const session = await ApiService.socialLogin('LT', 'dev-id-token');
    ApiService.token = session!.api_token as string;
  });

  it('get_flight gives rows and figures; the co-flier flew two minutes later, 400 m east', async () => {
    const f = await ApiService.getFlight(2002);
    expect(f).not.toBeNull();
    const rows = f!.points as number[][];
    expect(rows[0]).toHaveLength(4);
    expect(f!.own).toBe(true);
    const co = (await ApiService.getCofliers(2002)) as Record<string, unknown>[];
    expect(co).toEqual([expect.objectContaining({ flight_id: 3001, nickname: 'Other Pilot', start_ts: rows[0][0] + 120, dist_km: 0.4 })]);
    expect(((await ApiService.getCofliers(3001)) as Record<string, unknown>[]).map((c) => c.flight_id)).toEqual([2002]);
  });

  it('set_flight_equipment changes the pilot\'s own flight only', async () => {
    expect(await ApiService.setFlightEquipment(2002, 'paramotor', 'Spyder 3', 'Moster')).toBe(true);
    expect(await ApiService.getFlight(2002)).toMatchObject({ aircraft_type: 'paramotor', wing: 'Spyder 3', motor: 'Moster' });
    expect(await ApiService.setFlightEquipment(3001, 'paraglider', 'x', '')).toBe(false);
    expect(await ApiService.setFlightEquipment(2002, 'zeppelin', 'x', '')).toBe(false);
  });
});
