// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    addListener: vi.fn(async (event: string, l: () => void) => {
      listeners.set(event, l);
      return { remove: async () => void listeners.delete(event) };
    }),
    exitApp: vi.fn(async () => {}),
  };
});
const native = vi.hoisted(() => ({ on: true }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));

const { CapacitorAppLifecycle } = await import('../../../src/platform/app_lifecycle');

/** What the WebView does when the app comes back: the page turns visible, and on the device the resume event fires. */
function comeBack(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  if (native.on) app.listeners.get('resume')?.();
}

describe('app lifecycle', () => {
  beforeEach(() => app.listeners.clear());

  it.each([
    ['on the device', true],
    ['in the browser', false],
  ])('%s the resume hook fires once per resume, and not after it is removed', async (_where, onDevice) => {
    native.on = onDevice;
    const resumed = vi.fn();
    const stop = new CapacitorAppLifecycle().onResume(resumed);
    await Promise.resolve();
    comeBack();
    expect(resumed).toHaveBeenCalledTimes(1);
    comeBack();
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    await Promise.resolve();
    comeBack();
    expect(resumed).toHaveBeenCalledTimes(2);
  });
});
