import { beforeEach, describe, expect, it, vi } from 'vitest';

// Like a Capacitor plugin proxy, it answers "then": awaiting the plugin itself would call it.
const plugin = vi.hoisted(() => ({
  forwardGeocode: vi.fn(),
  reverseGeocode: vi.fn(),
  native: true,
  then: () => {
    throw new Error('"then" is not implemented on android');
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => plugin.native },
}));
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: plugin }));

const { CapacitorGeocoder } = await import('../../../src/platform/geocoder');

const address = (o: Record<string, unknown> = {}) => ({
  latitude: 54.9,
  longitude: 23.9,
  countryCode: 'LT',
  countryName: 'Lithuania',
  postalCode: '',
  administrativeArea: 'Kaunas County',
  subAdministrativeArea: '',
  locality: 'Kaunas',
  subLocality: '',
  thoroughfare: '',
  subThoroughfare: '',
  areasOfInterest: ['Laisvės alėja 1'],
  ...o,
});

describe('CapacitorGeocoder', () => {
  beforeEach(() => {
    plugin.native = true;
    plugin.forwardGeocode.mockReset();
    plugin.reverseGeocode.mockReset();
  });

  it('names a placemark by its first area of interest; empty parts are null', async () => {
    plugin.reverseGeocode.mockResolvedValue({ addresses: [address(), address({ areasOfInterest: [] })] });
    const g = new CapacitorGeocoder();
    expect(await g.reverse(54.9, 23.9)).toEqual([
      { lat: 54.9, lng: 23.9, name: 'Laisvės alėja 1', locality: 'Kaunas', subLocality: null, subAdministrativeArea: null, administrativeArea: 'Kaunas County', country: 'Lithuania' },
      expect.objectContaining({ name: null }),
    ]);
    expect(plugin.reverseGeocode).toHaveBeenCalledWith({ latitude: 54.9, longitude: 23.9, maxResults: 5, useLocale: true });
  });

  it('passes the locale once one is set', async () => {
    plugin.forwardGeocode.mockResolvedValue({ addresses: [address()] });
    const g = new CapacitorGeocoder();
    g.setLocale('lt');
    await g.forward('Kaunas');
    expect(plugin.forwardGeocode).toHaveBeenCalledWith({ addressString: 'Kaunas', maxResults: 5, useLocale: true, defaultLocale: 'lt' });
  });

  it('turns the plugin\'s "nothing found" rejections into empty lists; other failures reject', async () => {
    const g = new CapacitorGeocoder();
    plugin.forwardGeocode.mockRejectedValueOnce(new Error('Cannot find a location.'));
    expect(await g.forward('Nowhere')).toEqual([]);
    plugin.reverseGeocode.mockRejectedValueOnce(new Error('Cannot get an address.'));
    expect(await g.reverse(1, 2)).toEqual([]);
    plugin.reverseGeocode.mockRejectedValueOnce(new Error('Geocoder:getFromLocationName Error: No Internet Access'));
    await expect(g.reverse(1, 2)).rejects.toThrow('No Internet Access');
  });

  it('never reaches the plugin in a browser', async () => {
    plugin.native = false;
    await expect(new CapacitorGeocoder().forward('Kaunas')).rejects.toThrow();
    expect(plugin.forwardGeocode).not.toHaveBeenCalled();
  });
});
