/*
 * Draws the coloured banners for airspace, traffic and the active route. FlightBanners asks
 * bannersShown which ones apply and mounts just those, in that order; each takes its wording from
 * the text helpers and hands a colour and an icon to the shared Banner frame. Nothing is kept
 * between renders, so a banner goes when its data does.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, flag, radio, warning } from 'ionicons/icons';
import type { AirspaceAlert } from '../features/airspace/airspace_monitor';
import { DirectionArrow } from '../features/flight_layout/direction_arrow';
import type { ProximityAlert } from '../features/traffic/traffic';
import { airspaceLines, bannerAmber, bannerBlue, bannersShown, proximityText, routeText, type BannerTexts, type RouteGuideView } from './flight_banner_texts';
import './flight_banners.css';

/**
 * The keys must match the AirspaceIcon values that airspaceLines returns.
 */
const icons = { radio, danger: alertCircle, warning } as const;

/**
 * The status role lets screen readers announce new text without moving the focus.
 */
function Banner({ color, icon, testId, children }: { color: string; icon: ReactNode; testId: string; children: ReactNode }) {
  return (
    <div className="fm-banner" style={{ background: color }} data-testid={testId} role="status">
      {icon}
      <div className="fm-banner__text">{children}</div>
    </div>
  );
}

/**
 * Needs at least one alert, as airspaceLines reads the first unconditionally.
 */
export function AirspaceBanner({ alerts, texts }: { alerts: readonly AirspaceAlert[]; texts: BannerTexts }) {
  const l = airspaceLines(alerts, texts);
  return (
    <Banner color={l.color} testId="fm-banner-airspace" icon={<IonIcon icon={icons[l.icon]} style={{ fontSize: 28, flex: 'none' }} aria-hidden="true" />}>
      <div className="fm-banner__line">{l.first}</div>
      <div className="fm-banner__line fm-banner__line--second">{l.second}</div>
    </Banner>
  );
}

/**
 * Arrow and text both describe the first alert, so the list must not be empty. The angle is
 * relative to the heading: bearing 90 with heading 60 gives 30, to the right of straight ahead.
 */
export function ProximityBanner({ alerts, heading, texts }: { alerts: readonly ProximityAlert[]; heading: number; texts: BannerTexts }) {
  return (
    <Banner color={bannerAmber} testId="fm-banner-traffic" icon={<DirectionArrow angle={alerts[0].bearing - heading} color="#fff" size={28} />}>
      <div className="fm-banner__line">{proximityText(alerts, texts)}</div>
    </Banner>
  );
}

export function RouteBanner({ guide, heading, texts }: { guide: RouteGuideView; heading: number; texts: BannerTexts }) {
  const r = routeText(guide, texts);
  // The difference isn't brought into 0 to 360: bearing 10 with heading 350 gives -340, the same
  // direction as 20.
  const icon = r.finished ? <IonIcon icon={flag} style={{ fontSize: 26, flex: 'none' }} aria-hidden="true" /> : <DirectionArrow angle={guide.bearingDeg - heading} color="#fff" size={26} />;
  return (
    <Banner color={bannerBlue} testId="fm-banner-route" icon={icon}>
      <div className="fm-banner__line">{r.text}</div>
    </Banner>
  );
}

/** What the banners read of the recorder. */
export interface BannerSource {
  /**
   * Order matters: the first alert is spelled out and the rest are counted, so three alerts end in
   * (+2).
   */
  readonly airspaceAlerts: readonly AirspaceAlert[];
  /**
   * Has no effect on the banners while not flying.
   */
  readonly nearTraffic: readonly ProximityAlert[];
  /**
   * Null hides the banner; a finished guide still shows it, with the flag.
   */
  readonly routeGuide: RouteGuideView | null;
}

/** The warning banners between the top bar and the instruments, each while it applies. */
export function FlightBanners({ recorder, flying, heading, texts }: { recorder: BannerSource; flying: boolean; heading: number; texts: BannerTexts }) {
  const shown = bannersShown(recorder, flying);
  // Leaves no empty container behind.
  if (!shown.airspace && !shown.traffic && !shown.route) return null;
  return (
    <div className="fm-banners">
      {shown.airspace && <AirspaceBanner alerts={recorder.airspaceAlerts} texts={texts} />}
      {shown.traffic && <ProximityBanner alerts={recorder.nearTraffic} heading={heading} texts={texts} />}
      {shown.route && recorder.routeGuide && <RouteBanner guide={recorder.routeGuide} heading={heading} texts={texts} />}
    </div>
  );
}
