import { Capacitor } from '@capacitor/core';
import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { HttpClient } from './http';

/** One place a geocoder found; a part it does not know is null. Texts come from outside: show them as text only. */
export interface Placemark {
  lat: number;
  lng: number;
  name: string | null;
  locality: string | null;
  subLocality: string | null;
  subAdministrativeArea: string | null;
  administrativeArea: string | null;
  country: string | null;
}

/** Forward and reverse geocoding; an empty list when nothing is found, a rejection when the lookup fails. */
export interface Geocoder {
  forward(text: string): Promise<Placemark[]>;
  reverse(lat: number, lng: number): Promise<Placemark[]>;
  /** The language of the answers ("lt", "en-GB"); null for the device's own. */
  setLocale(locale: string | null): void;
}

const maxResults = 5;

/** A text part, or null when it is missing or empty. */
const part = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The plugin's "nothing found" answers, which it gives as rejections. */
const nothingFound = /cannot (get an address|find a location|get latitude)/i;

/**
 * The phone's own geocoder through @capgo/nativegeocoder. Only on the
 * device: the plugin's browser fallback calls an outside service, so in a
 * browser every lookup is refused instead.
 */
export class CapacitorGeocoder implements Geocoder {
  private locale: string | null = null;
  private module: Promise<{ NativeGeocoder: NativeGeocoderPlugin }> | null = null;

  /**
   * The plugin's module, loaded with the first lookup. Only the module is
   * awaited, never the plugin: its proxy answers "then" like any method, so
   * a promise resolved with it would call into the device.
   */
  private load(): Promise<{ NativeGeocoder: NativeGeocoderPlugin }> {
    if (!Capacitor.isNativePlatform()) return Promise.reject(new Error('Geocoder: only on the device'));
    this.module ??= import('@capgo/nativegeocoder');
    return this.module;
  }

  private get localeOptions() {
    return this.locale === null ? { useLocale: true } : { useLocale: true, defaultLocale: this.locale };
  }

  private static placemarks(addresses: readonly Address[]): Placemark[] {
    return addresses
      .filter((a) => Number.isFinite(a.latitude) && Number.isFinite(a.longitude))
      .map((a) => ({
        lat: a.latitude,
        lng: a.longitude,
        name: part(a.areasOfInterest?.[0]),
        locality: part(a.locality),
        subLocality: part(a.subLocality),
        subAdministrativeArea: part(a.subAdministrativeArea),
        administrativeArea: part(a.administrativeArea),
        country: part(a.countryName),
      }));
  }

  private static async answer(lookup: Promise<{ addresses: Address[] }>): Promise<Placemark[]> {
    try {
      return CapacitorGeocoder.placemarks((await lookup).addresses ?? []);
    } catch (e) {
      if (nothingFound.test(e instanceof Error ? e.message : String(e))) return [];
      throw e;
    }
  }

  async forward(text: string): Promise<Placemark[]> {
    if (text.trim() === '') return [];
    const { NativeGeocoder: plugin } = await this.load();
    return CapacitorGeocoder.answer(plugin.forwardGeocode({ addressString: text, maxResults, ...this.localeOptions }));
  }

  async reverse(lat: number, lng: number): Promise<Placemark[]> {
    const { NativeGeocoder: plugin } = await this.load();
    // The plugin refuses a coordinate of exactly 0 as "empty".
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return [];
    return CapacitorGeocoder.answer(plugin.reverseGeocode({ latitude: lat, longitude: lng, maxResults, ...this.localeOptions }));
  }

  setLocale(locale: string | null): void {
    this.locale = locale;
  }
}

/** A placemark of the development backend's answer, or null when it is not one. */
function placemarkOf(v: unknown): Placemark | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.lat !== 'number' || typeof o.lng !== 'number' || !Number.isFinite(o.lat) || !Number.isFinite(o.lng)) return null;
  return {
    lat: o.lat,
    lng: o.lng,
    name: part(o.name),
    locality: part(o.locality),
    subLocality: part(o.subLocality),
    subAdministrativeArea: part(o.subAdministrativeArea),
    administrativeArea: part(o.administrativeArea),
    country: part(o.country),
  };
}

/**
 * The browser's stand-in: the development backend's small gazetteer at
 * "/dev/geocode?q=" and "/dev/reverse_geocode?lat=&lng=".
 */
export class DevBackendGeocoder implements Geocoder {
  private locale: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly origin: () => string,
    private readonly timeoutMs = 10_000,
  ) {}

  private async get(path: string, query: URLSearchParams): Promise<Placemark[]> {
    if (this.locale !== null) query.set('locale', this.locale);
    const r = await this.http.send({ method: 'GET', url: `${this.origin()}${path}?${query.toString()}`, timeoutMs: this.timeoutMs });
    if (r.status !== 200) throw new Error(`Geocoder: HTTP ${r.status}`);
    const list: unknown = JSON.parse(r.body);
    if (!Array.isArray(list)) throw new Error('Geocoder: the answer is not a list');
    return list.map(placemarkOf).filter((p): p is Placemark => p !== null);
  }

  forward(text: string): Promise<Placemark[]> {
    return this.get('/dev/geocode', new URLSearchParams({ q: text }));
  }

  reverse(lat: number, lng: number): Promise<Placemark[]> {
    return this.get('/dev/reverse_geocode', new URLSearchParams({ lat: String(lat), lng: String(lng) }));
  }

  setLocale(locale: string | null): void {
    this.locale = locale;
  }
}
