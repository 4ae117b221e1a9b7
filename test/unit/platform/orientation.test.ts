import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ lock: vi.fn(), unlock: vi.fn() }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));

import { CapacitorOrientationControl, lockOf, type ScreenTurn } from '../../../src/platform/orientation';

describe('the orientation control', () => {
  beforeEach(() => {
    plugin.lock.mockReset().mockResolvedValue(undefined);
    plugin.unlock.mockReset().mockResolvedValue(undefined);
  });

  it.each<[ScreenTurn[], string | null]>([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [[], null],
  ])('%j locks to %s', async (list, lock) => {
    expect(lockOf(list)).toBe(lock);
    await new CapacitorOrientationControl().allow(list);
    if (lock === null) expect(plugin.unlock).toHaveBeenCalledOnce();
    else expect(plugin.lock).toHaveBeenCalledWith({ orientation: lock });
  });

  it('resolves when the lock is refused, as the browser does outside full screen', async () => {
    plugin.lock.mockRejectedValue(new Error('NotSupportedError'));
    await expect(new CapacitorOrientationControl().allow(['landscapeLeft'])).resolves.toBeUndefined();
  });
});
