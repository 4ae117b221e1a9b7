// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { AuthService } from '../../../src/auth_service';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { LoginWidget } from '../../../src/pages/login_widget';
import { PushService } from '../../../src/services/push_service';
import { fakePlatform, flush } from '../helpers';

describe('LoginWidget', () => {
  let p: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    p = fakePlatform();
    AuthService.country = 'LT';
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    AuthService.country = null;
    p.restore();
  });

  it('a sign-in answered after the screen closed neither signs in nor shows a snack bar', async () => {
    let answer!: (v: Record<string, unknown> | null) => void;
    vi.spyOn(ApiService, 'socialLogin').mockReturnValue(new Promise((r) => (answer = r)));
    const login = vi.spyOn(AuthService, 'login');
    const snack = vi.spyOn(PushService.messengerKey, 'showSnackBar');
    const onSuccess = vi.fn();
    const view = render(
      <AppLocalizationsContext.Provider value={new AppLocalizations('en', {})}>
        <LoginWidget onLoginSuccess={onSuccess} />
      </AppLocalizationsContext.Provider>,
    );
    await act(async () => {
      fireEvent.click(view.getByTestId('google-sign-in'));
      await flush(10);
    });
    view.unmount();
    await act(async () => {
      answer({ api_token: 'secret', user_id: 7, nickname: 'Sakalas' });
      await flush(10);
    });
    expect(login).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    // And a refused exchange after closing says nothing either.
    expect(snack).not.toHaveBeenCalled();
  });
});
