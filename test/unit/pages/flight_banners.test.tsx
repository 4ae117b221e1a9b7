// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Airspace, AirspaceLimit } from '../../../src/features/airspace/airspace';
import { AirspaceAlert, AirspaceStatus } from '../../../src/features/airspace/airspace_monitor';
import { ProximityAlert, TrafficPilot } from '../../../src/features/traffic/traffic';
import { FlightBanners } from '../../../src/pages/flight_banners';

/**
 * Returning the bare key is enough here, since these tests look at structure, names and arrows
 * rather than wording.
 */
const texts = { t: (k: string) => k, format: (k: string) => k };
/**
 * If a banner inserted this name as HTML, an img element would appear in the container. It serves
 * both as a zone name and as a nickname.
 */
const hostile = '<img src=x onerror="globalThis.hit=1">';
const zone = new Airspace('z', hostile, 'CTR', '', new AirspaceLimit(0, 'GND', 'GND'), new AirspaceLimit(900, 'MSL', 'FL30'), false, [[54, 25]], []);
const airspaceAlerts = [new AirspaceAlert(zone, AirspaceStatus.inside, 0, -1, null)];
const nearTraffic = [new ProximityAlert(new TrafficPilot({ nickname: hostile, lat: 54, lng: 25 }), 300, 40, 100)];
const routeGuide = { finished: false, nextIndex: 1, path: [0, 0, 0], distanceM: 500, remainingM: 2000, bearingDeg: 50 };

describe('the flight banners', () => {
  // Unmounts the view after each test, so banners of one render are not left in the document for
  // the next.
  afterEach(cleanup);

  it('stacks airspace, traffic and route in order, names as text, arrows turned by the heading', () => {
    const view = render(<FlightBanners recorder={{ airspaceAlerts, nearTraffic, routeGuide }} flying heading={30} texts={texts} />);
    // querySelectorAll returns elements in document order, so this list is also the stacking
    // order.
    const banners = [...view.container.querySelectorAll('.fm-banner')].map((b) => b.getAttribute('data-testid'));
    expect(banners).toEqual(['fm-banner-airspace', 'fm-banner-traffic', 'fm-banner-route']);
    // Both halves are needed: no img element was created, and the checks below show that the name
    // is still readable as text.
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.getByTestId('fm-banner-airspace').textContent).toContain(hostile);
    expect(view.getByTestId('fm-banner-traffic').textContent).toContain(hostile);
    const angles = [...view.container.querySelectorAll('.direction-arrow')].map((a) => a.getAttribute('data-angle'));
    // Each arrow is the bearing less the heading: 100 - 30 = 70 for traffic and 50 - 30 = 20 for
    // the route. The airspace banner adds no arrow.
    expect(angles).toEqual(['70', '20']);
  });

  // In the first case a traffic alert is present and is still hidden because the pilot is not
  // flying; the airspace alert shows regardless.
  it.each([
    ['on the ground, no traffic banner', false, { airspaceAlerts, nearTraffic, routeGuide: null }, ['fm-banner-airspace']],
    ['nothing to warn of, nothing shown', true, { airspaceAlerts: [], nearTraffic: [], routeGuide: null }, []],
  ])('%s', (_, flying, recorder, shown) => {
    const view = render(<FlightBanners recorder={recorder} flying={flying} heading={0} texts={texts} />);
    expect([...view.container.querySelectorAll('.fm-banner')].map((b) => b.getAttribute('data-testid'))).toEqual(shown);
  });
});
