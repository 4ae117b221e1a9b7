import { afterEach, describe, expect, it } from 'vitest';
import { DevBackendGeocoder } from '../../../src/platform/geocoder';
import { ScriptedHttpClient } from '../../../src/platform/fakes/scripted_http';
import { forwardLookup, installGeocodeHandlers, reverseLookup } from '../../../tools/dev_backend/handlers_geocode';
import { DevBackend } from '../../../tools/dev_backend/server';

describe('DevBackendGeocoder', () => {
  it('asks with the text as a query parameter and keeps only well-formed placemarks', async () => {
    const http = ScriptedHttpClient.json([
      { lat: 54.9, lng: 23.9, name: 'Kaunas', locality: 'Kaunas', subLocality: '', country: 'Lithuania', extra: 1 },
      { lat: 'x', lng: 1 },
      null,
    ]);
    const g = new DevBackendGeocoder(http, () => 'http://127.0.0.1:9');
    const found = await g.forward('A & B, Lietuva?#');
    expect(found).toEqual([
      { lat: 54.9, lng: 23.9, name: 'Kaunas', locality: 'Kaunas', subLocality: null, subAdministrativeArea: null, administrativeArea: null, country: 'Lithuania' },
    ]);
    const url = new URL(http.requests[0].url);
    expect([url.pathname, url.searchParams.get('q'), url.hash]).toEqual(['/dev/geocode', 'A & B, Lietuva?#', '']);
    g.setLocale('lt');
    await g.reverse(54.5, 24.25);
    expect(new URL(http.requests[1].url).search).toBe('?lat=54.5&lng=24.25&locale=lt');
  });

  it.each([
    ['a failed answer', ScriptedHttpClient.json({ error: 'x' }, 500)],
    ['an answer that is not a list', ScriptedHttpClient.json({ places: [] })],
  ])('rejects %s', async (_what, http) => {
    await expect(new DevBackendGeocoder(http, () => '').forward('Kaunas')).rejects.toThrow();
  });
});

describe('the development gazetteer', () => {
  it.each([
    ['Kaunas, Lietuva', ['Kaunas']],
    ['kaunas, lithuania', ['Kaunas']],
    ['Siauliai', ['Šiauliai']],
    ['Bassano del Grappa, Lietuva', []],
    ['Bassano del Grappa', ['Bassano del Grappa']],
    ['Pociūnai, Kaunas County, Lietuva', ['Pociūnai']],
    [' , ', []],
  ])('"%s" finds %j', (q, names) => {
    expect(forwardLookup(q).map((p) => p.name)).toEqual(names);
  });

  it('names the nearest place within 25 km, nothing farther', () => {
    expect(reverseLookup(54.69, 25.28).map((p) => p.name)).toEqual(['Vilnius']);
    expect(reverseLookup(45.82, 11.76).map((p) => p.name)).toEqual(['Bassano del Grappa']);
    expect(reverseLookup(0, 0)).toEqual([]);
  });

  describe('over the backend', () => {
    const backend = new DevBackend();
    afterEach(() => backend.stop());
    it('answers both paths and refuses a reverse lookup without a position', async () => {
      installGeocodeHandlers(backend);
      await backend.start(0);
      const get = async (path: string) => {
        const r = await fetch(backend.url + path);
        return [r.status, await r.json()] as const;
      };
      expect((await get('/dev/geocode?q=Nida'))[1]).toMatchObject([{ name: 'Nida', country: 'Lithuania' }]);
      expect((await get('/dev/reverse_geocode?lat=55.3&lng=21.0'))[1]).toMatchObject([{ name: 'Nida' }]);
      expect((await get('/dev/reverse_geocode?lat=&lng=21'))[0]).toBe(400);
    });
  });
});
