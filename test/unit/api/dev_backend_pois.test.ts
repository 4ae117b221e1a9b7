import { describe, expect, it } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend } from '../../../tools/dev_backend/server';
import { useDevBackend } from './api_harness';

/** The points of interest of the explore map against the development backend. */
describe('development backend points of interest', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  const as = (userId: number) => (ApiService.token = DevState.of(ctx.backend).issueToken(userId));
  const names = async (lat = 55.1694, lng = 23.8813) => (await ApiService.getPois(lat, lng)).map((p) => (p as { name: string }).name);

  it('adds a point with the body in its order and shows it as the owner\'s only to the owner', async () => {
    as(1);
    const id = await ApiService.addPoi('  Fuel at the farm ', 'fuel', '', true, 55.21, 23.95);
    expect(id).toEqual(expect.any(Number));
    const body = ctx.backend.received('add_poi')[0].rawBody.toString('utf8');
    expect(Object.keys(JSON.parse(body) as object)).toEqual(['name', 'lat', 'lng', 'type', 'description', 'is_public']);
    const mine = (await ApiService.getPois(55.1694, 23.8813)).find((p) => (p as { id: number }).id === id);
    expect(mine).toEqual({ id, name: 'Fuel at the farm', description: '', type: 'fuel', lat: 55.21, lng: 23.95, is_mine: true });
    as(2);
    const theirs = (await ApiService.getPois(55.1694, 23.8813)).find((p) => (p as { id: number }).id === id);
    expect(theirs).toMatchObject({ is_mine: false });
  });

  it('hides a private point from others, refuses a blank name and another pilot\'s delete', async () => {
    as(1);
    expect(await names()).not.toContain("Other Pilot's private spot");
    expect(await ApiService.addPoi('   ', 'info', '', true, 55, 24)).toBeNull();
    expect(await ApiService.deletePoi(5)).toBe(false);
    const secret = await ApiService.addPoi('Secret meadow', 'camp', 'mine only', false, 55.17, 23.9);
    as(2);
    expect(await names()).toContain("Other Pilot's private spot");
    expect(await names()).not.toContain('Secret meadow');
    expect(await ApiService.deletePoi(secret!)).toBe(false);
    as(1);
    expect(await ApiService.deletePoi(secret!)).toBe(true);
    expect(await names()).not.toContain('Secret meadow');
    ApiService.token = null;
    expect(await ApiService.addPoi('Nobody', 'info', '', true, 55, 24)).toBeNull();
  });

  it('answers the points within 80 km of the centre', async () => {
    as(1);
    const far = await ApiService.addPoi('Far away', 'info', '', true, 55.1694, 23.8813 + 83 / 64);
    const near = await ApiService.addPoi('Near the edge', 'info', '', true, 55.1694, 23.8813 + 77 / 64);
    expect(far).not.toBeNull();
    expect(near).not.toBeNull();
    const got = await names();
    expect(got).toContain('Near the edge');
    expect(got).not.toContain('Far away');
    expect(ctx.backend.received('get_pois')[0].query.radius_km).toBe('80');
  });
});
