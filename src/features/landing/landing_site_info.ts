import { cssColor } from '../map/map_markers';
import { showMapInfo } from '../map/map_info';
import { snippet, title, type LandingSite } from './landing_site';
import { typeLabel } from './landing_site_repository';

/** The info sheet of one site, in its type's colour; completes when it closes. */
export function showLandingSiteInfo(site: LandingSite): Promise<void> {
  const label = typeLabel(site.type);
  return showMapInfo(cssColor(site.type.color), title(site) || label, snippet(site, label));
}
