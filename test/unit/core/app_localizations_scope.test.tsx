// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';

function Label() {
  const loc = AppLocalizations.of();
  return <span>{loc.t('nav_home')}</span>;
}

describe('AppLocalizations.of', () => {
  afterEach(cleanup);

  it('reads the nearest scope and follows it when the table changes', () => {
    const lt = new AppLocalizations('lt', { nav_home: 'Pradžia' });
    const de = new AppLocalizations('de', { nav_home: 'Startseite' });
    const view = render(
      <AppLocalizationsContext.Provider value={lt}>
        <Label />
      </AppLocalizationsContext.Provider>,
    );
    expect(view.container.textContent).toBe('Pradžia');
    view.rerender(
      <AppLocalizationsContext.Provider value={de}>
        <Label />
      </AppLocalizationsContext.Provider>,
    );
    expect(view.container.textContent).toBe('Startseite');
  });

  it('is a programming error outside a scope', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Label />)).toThrow(/no localisation scope/);
    vi.restoreAllMocks();
  });
});
