/**
 * Build settings: the backend host, tile and weather addresses and the
 * sign-in client id. They come from Vite env variables; the defaults point
 * at the local development backend.
 */
function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return v && v.length > 0 ? v : undefined;
}

/**
 * The development pieces (sample flights, the instrument gallery, the
 * browser's stand-in sign-in) are in the development server, the unit tests
 * and the replay build; a release build leaves their code out. The build
 * defines the flag (vite.config.ts); a bare Vite server without it has none.
 */
export const devPieces: boolean = typeof __DEV_PIECES__ !== 'undefined' && __DEV_PIECES__;

export const AppConfig = {
  /**
   * Scheme, host and port, without the "/api/api.php" path. Empty means the
   * page's own origin: the development servers pass the backend through.
   */
  backendHost: env('VITE_BACKEND_HOST') ?? '',
  /** The maker's public web server (help images, flight pages). */
  webHost: env('VITE_WEB_HOST') ?? env('VITE_BACKEND_HOST') ?? '',
  /** Base-map tiles; development builds draw the local backend's generated ones. */
  topoTilesUrl: env('VITE_TOPO_TILES_URL') ?? (devPieces ? '/tiles/topo/{z}/{x}/{y}.png' : 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png'),
  streetTilesUrl: env('VITE_STREET_TILES_URL') ?? (devPieces ? '/tiles/streets/{z}/{x}/{y}.png' : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** The airspace overlay's path on the backend host. */
  airspaceTilesPath: 'airspace_tile.php?z={z}&x={x}&y={y}',
  /** South, west, north, east in degrees: where the airspace overlay has tiles. */
  airspaceTilesBounds: env('VITE_AIRSPACE_TILES_BOUNDS') ?? '53.0,19.5,57.5,28.0',
  /** The app's identifier and web address in the tiles' User-Agent. */
  appId: env('VITE_APP_ID') ?? 'app.aerolark',
  productUrl: env('VITE_PRODUCT_URL') ?? 'https://aerolark.eu',
  /**
   * The weather services' hosts (scheme and host, no path); development
   * builds ask the local backend's stand-ins on the own origin.
   */
  metNorwayHost: env('VITE_MET_NORWAY_HOST') ?? (devPieces ? '/met' : 'https://api.met.no'),
  openMeteoHost: env('VITE_OPEN_METEO_HOST') ?? (devPieces ? '/open-meteo' : 'https://api.open-meteo.com'),
  /** The forecast service's web domain, shown in its source line. */
  openMeteoDomain: env('VITE_OPEN_METEO_DOMAIN') ?? 'open-meteo.com',
  /** Contact e-mail address the weather service asks for in the User-Agent. */
  weatherContact: env('VITE_WEATHER_CONTACT') ?? 'weather@aerolark.eu',
  googleClientId: env('VITE_GOOGLE_CLIENT_ID') ?? 'dev-client-id',
  /** The map service of the SOS message's location link and the SOS view's directions. */
  mapsUrl: env('VITE_MAPS_URL') ?? 'https://maps.google.com',
};

/**
 * A service address from a host setting and a path: a host that is a bare
 * path ("/met") lies on the page's own origin.
 */
export function serviceUrl(host: string, path: string): string {
  const h = host.replace(/\/+$/, '');
  const origin = h === '' || h.startsWith('/') ? (globalThis.location?.origin ?? '') : '';
  return `${origin}${h}/${path}`;
}

/** The backend origin to put before "/api/api.php". */
export function backendOrigin(): string {
  if (AppConfig.backendHost) return AppConfig.backendHost.replace(/\/+$/, '');
  return globalThis.location?.origin ?? 'http://127.0.0.1:8787';
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * An absolute address of a page on the maker's web server, or null when no
 * web host is set or it is not one to send a pilot to: https only, plain
 * http only to this machine in development and test builds. Never the app's
 * own origin, which inside the app is the web view itself.
 */
export function webUrl(path: string, host: string = AppConfig.webHost, devBuild: boolean = isDevBuild()): string | null {
  if (!host) return null;
  let base: URL;
  try {
    base = new URL(host.replace(/\/+$/, '') + '/');
  } catch {
    return null;
  }
  const safe = base.protocol === 'https:' || (base.protocol === 'http:' && devBuild && loopbackHosts.has(base.hostname));
  if (!safe || base.username || base.password) return null;
  // A relative page name only: nothing that climbs out of the host or names another.
  if (!/^[A-Za-z0-9_.-]*$/.test(path) || path.includes('..')) return null;
  return new URL(path, base).href;
}

function isDevBuild(): boolean {
  return devPieces;
}

/** Lets tests point the app at a development backend on a free port. */
export function setBackendHost(host: string): void {
  AppConfig.backendHost = host;
}
