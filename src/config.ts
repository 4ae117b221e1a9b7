/**
 * Build settings: the backend host, tile and weather addresses and the
 * sign-in client id. They come from Vite env variables; the defaults point
 * at the local development backend.
 */
function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return v && v.length > 0 ? v : undefined;
}

function devBuild(): boolean {
  return !!(import.meta.env as Record<string, unknown> | undefined)?.DEV || env('VITE_DEV_REPLAY') === '1';
}

export const AppConfig = {
  /**
   * Scheme, host and port, without the "/api/api.php" path. Empty means the
   * page's own origin: the development servers pass the backend through.
   */
  backendHost: env('VITE_BACKEND_HOST') ?? '',
  /** The maker's public web server (help images, flight pages). */
  webHost: env('VITE_WEB_HOST') ?? env('VITE_BACKEND_HOST') ?? '',
  /** Base-map tiles; development builds draw the local backend's generated ones. */
  topoTilesUrl: env('VITE_TOPO_TILES_URL') ?? (devBuild() ? '/tiles/topo/{z}/{x}/{y}.png' : 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png'),
  streetTilesUrl: env('VITE_STREET_TILES_URL') ?? (devBuild() ? '/tiles/streets/{z}/{x}/{y}.png' : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** The airspace overlay's path on the backend host. */
  airspaceTilesPath: 'airspace_tile.php?z={z}&x={x}&y={y}',
  /** South, west, north, east in degrees: where the airspace overlay has tiles. */
  airspaceTilesBounds: env('VITE_AIRSPACE_TILES_BOUNDS') ?? '53.0,19.5,57.5,28.0',
  /** The app's identifier and web address in the tiles' User-Agent. */
  appId: env('VITE_APP_ID') ?? 'app.aerolark',
  productUrl: env('VITE_PRODUCT_URL') ?? 'https://aerolark.eu',
  metNorwayUrl: env('VITE_MET_NORWAY_URL') ?? 'https://api.met.no/weatherapi/locationforecast/2.0/compact',
  openMeteoUrl: env('VITE_OPEN_METEO_URL') ?? 'https://api.open-meteo.com/v1/forecast',
  /** Contact text the weather service asks for in the User-Agent. */
  weatherContact: env('VITE_WEATHER_CONTACT') ?? 'Aerolark development build',
  googleClientId: env('VITE_GOOGLE_CLIENT_ID') ?? 'dev-client-id',
  /** Development build only: play a bundled flight instead of real sensors. */
  devReplay: env('VITE_DEV_REPLAY') === '1',
};

/** The backend origin to put before "/api/api.php". */
export function backendOrigin(): string {
  if (AppConfig.backendHost) return AppConfig.backendHost.replace(/\/+$/, '');
  return globalThis.location?.origin ?? 'http://127.0.0.1:8787';
}

/** Lets tests point the app at a development backend on a free port. */
export function setBackendHost(host: string): void {
  AppConfig.backendHost = host;
}
