import type { Geocoder, Placemark } from '../geocoder';

/** A placemark with the given position and parts; the rest null. */
export function placemark(lat: number, lng: number, parts: Partial<Omit<Placemark, 'lat' | 'lng'>> = {}): Placemark {
  return { lat, lng, name: null, locality: null, subLocality: null, subAdministrativeArea: null, administrativeArea: null, country: null, ...parts };
}

/**
 * A geocoder from tables: forward answers by the exact text asked, reverse by
 * a function of the position. A scripted delay (Infinity: never answers) and
 * failure apply to every lookup; each question is recorded.
 */
export class FakeGeocoder implements Geocoder {
  readonly places = new Map<string, Placemark[]>();
  reverseAnswer: (lat: number, lng: number) => Placemark[] = () => [];
  delayMs = 0;
  failure: Error | null = null;
  locale: string | null = null;
  readonly forwardAsked: string[] = [];
  readonly reverseAsked: Array<[number, number]> = [];

  private answer<T>(value: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      const settle = () => (this.failure ? reject(this.failure) : resolve(value()));
      if (this.delayMs === Infinity) return;
      if (this.delayMs > 0) setTimeout(settle, this.delayMs);
      else settle();
    });
  }

  forward(text: string): Promise<Placemark[]> {
    this.forwardAsked.push(text);
    return this.answer(() => [...(this.places.get(text) ?? [])]);
  }

  reverse(lat: number, lng: number): Promise<Placemark[]> {
    this.reverseAsked.push([lat, lng]);
    return this.answer(() => this.reverseAnswer(lat, lng));
  }

  setLocale(locale: string | null): void {
    this.locale = locale;
  }
}
