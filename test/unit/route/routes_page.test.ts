import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import { guarded } from '../../../src/pages/routes_page';
import { PushService } from '../../../src/services/push_service';
import { takeSnacks } from '../settings/snacks';

const loc = new AppLocalizations('en', { rt_store_failed: 'Not saved' });
afterEach(() => {
  takeSnacks();
  clearDebugLines();
});

describe('a store step behind a routes-page button', () => {
  it('logs a failure and says "rt_store_failed" instead of rejecting', async () => {
    expect(await guarded(() => Promise.reject(new Error('disk full')), loc)).toBe(false);
    expect(recentDebugLines()).toContain('RoutesPage: disk full');
    expect(PushService.messengerKey.current?.text).toBe('Not saved');
  });

  it('says nothing when the step works', async () => {
    expect(await guarded(async () => undefined, loc)).toBe(true);
    expect(PushService.messengerKey.current).toBeUndefined();
  });
});
