import { installAccountHandlers } from './handlers_account';
import { installFlightHandlers } from './handlers_flights';
import { installFlightDetailHandlers } from './handlers_flight_detail';
import { installLiveHandlers } from './handlers_live';
import { installLayoutHandlers } from './handlers_layout';
import { installAirspaceHandlers } from './handlers_airspace';
import { installProfileHandlers } from './handlers_profile';
import { installSettingsHandlers } from './handlers_settings';
import { installTileHandlers } from './handlers_tiles';
import { installNotamHandlers } from './handlers_notams';
import { installGeocodeHandlers } from './handlers_geocode';
import { installTrafficHandlers } from './handlers_traffic';
import { installFeedbackHandlers } from './handlers_feedback';
import { installPoiHandlers } from './handlers_pois';
import { installWeatherHandlers } from './handlers_weather';
import { installSosHandlers } from './handlers_sos';
import { installCommunityHandlers } from './handlers_community';
import { installGroupDetailHandlers } from './handlers_group_detail';
import { DevState } from './dev_state';
import type { DevBackend } from './server';

/**
 * Installs the handlers of every action the development backend knows.
 * Each feature adds its own installer here.
 */
export function installHandlers(backend: DevBackend): DevBackend {
  installAccountHandlers(backend);
  installLiveHandlers(backend);
  installFlightHandlers(backend);
  installFlightDetailHandlers(backend);
  installProfileHandlers(backend);
  installLayoutHandlers(backend, (req, b) => {
    const pilot = DevState.of(b).pilotOf(req);
    return pilot && pilot !== 'unknown' ? String(pilot.user_id) : null;
  });
  installAirspaceHandlers(backend);
  installSettingsHandlers(backend);
  installTileHandlers(backend);
  installNotamHandlers(backend);
  installGeocodeHandlers(backend);
  installTrafficHandlers(backend);
  installFeedbackHandlers(backend);
  installPoiHandlers(backend);
  installWeatherHandlers(backend);
  installSosHandlers(backend);
  installCommunityHandlers(backend);
  installGroupDetailHandlers(backend);
  return backend;
}
