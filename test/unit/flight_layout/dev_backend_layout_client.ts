import type { LayoutRecord, LayoutSyncApi } from '../../../src/features/flight_layout/layout_sync_api';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A small client of the two layout actions over real HTTP, with the backend's
 * frame: action and lang in the query, bearer token, JSON body, the envelope.
 */
export class DevBackendLayoutClient implements LayoutSyncApi {
  constructor(
    private readonly origin: string,
    public token: string | null,
  ) {}

  private uri(action: string): string {
    return `${this.origin}/api/api.php?action=${encodeURIComponent(action)}&lang=en`;
  }

  private headers(json = false): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h['Content-Type'] = 'application/json';
    if (this.token) h.Authorization = 'Bearer ' + this.token;
    return h;
  }

  async getFlightLayout(): Promise<LayoutRecord | null> {
    try {
      const r = await fetch(this.uri('get_flight_layout'), { headers: this.headers(), signal: AbortSignal.timeout(15_000) });
      if (r.status !== 200) return null;
      const body: unknown = JSON.parse(await r.text());
      if (!isObject(body) || body.status !== 'success') return null;
      const data = body.data;
      if (!isObject(data) || !isObject(data.layout)) return null;
      const updated = typeof data.updated === 'number' ? Math.trunc(data.updated) : 0;
      return { layout: structuredClone(data.layout), updated };
    } catch {
      return null;
    }
  }

  async saveFlightLayout(layout: Record<string, unknown>, updated: number): Promise<boolean> {
    try {
      const r = await fetch(this.uri('save_flight_layout'), {
        method: 'POST',
        headers: this.headers(true),
        body: JSON.stringify({ layout, updated }),
        signal: AbortSignal.timeout(15_000),
      });
      return r.status === 200;
    } catch {
      return false;
    }
  }
}
