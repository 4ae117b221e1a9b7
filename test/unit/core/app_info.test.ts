import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo } from '../../../src/core/app_info';
import { FakeDeviceInfo } from '../../../src/platform/fakes/fake_device_info';
import { fakePlatform } from '../helpers';

function reset() {
  AppInfo.version = '';
  AppInfo.build = '';
  AppInfo.device = '';
  AppInfo.android = '';
  AppInfo.batteryLevel = -1;
}

describe('AppInfo', () => {
  let p: ReturnType<typeof fakePlatform>;
  const withAnswer = (answer: Record<string, string> | null) => {
    p.restore();
    p = fakePlatform({ deviceInfo: new FakeDeviceInfo(answer) });
  };
  beforeEach(() => {
    reset();
    p = fakePlatform();
  });
  afterEach(() => p.restore());

  it('takes the host answer', async () => {
    withAnswer({ version: '1.4.2', build: '57', device: 'Google Pixel 8', android: 'Android 14 (API 34)', battery: '76' });
    await AppInfo.load();
    expect([AppInfo.version, AppInfo.build, AppInfo.device, AppInfo.android]).toEqual(['1.4.2', '57', 'Google Pixel 8', 'Android 14 (API 34)']);
    expect(AppInfo.batteryLevel).toBe(76);
    expect(AppInfo.sdkInt).toBe(34);
    expect(AppInfo.versionLabel).toBe('1.4.2 (57)');
  });

  it('without a host answer keeps "?", -1 and API 0', async () => {
    withAnswer(null);
    await AppInfo.load();
    expect(AppInfo.versionLabel).toBe('?');
    expect(AppInfo.batteryLevel).toBe(-1);
    expect(AppInfo.sdkInt).toBe(0);
  });

  it('keeps what it had when a later load fails', async () => {
    await AppInfo.load();
    withAnswer(null);
    await AppInfo.load();
    expect(AppInfo.versionLabel).toBe('0.1.0 (1)');
    expect(AppInfo.batteryLevel).toBe(87);
  });

  it.each([
    ['an empty answer', {}, '?', -1, 0],
    ['no build', { version: '2.0.0', battery: '5' }, '2.0.0', 5, 0],
    ['a non-numeric battery', { version: '2.0.0', battery: '76%' }, '2.0.0', -1, 0],
    ['a real battery', { version: '2.0.0', battery: '76.5' }, '2.0.0', -1, 0],
    ['two API mentions', { android: 'Android 15 (API 35) API 7' }, '?', -1, 35],
    ['"API" without digits', { android: 'Android (API ?)' }, '?', -1, 0],
  ])('%s', async (_name, answer, label, battery, sdk) => {
    withAnswer(answer as Record<string, string>);
    await AppInfo.load();
    expect([AppInfo.versionLabel, AppInfo.batteryLevel, AppInfo.sdkInt]).toEqual([label, battery, sdk]);
  });
});
