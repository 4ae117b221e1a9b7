import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { darkPageBackground, type ThemeMode } from './theme_seed';

export { seedColor } from './theme_seed';

/**
 * Ionic's CSS variables for one Material 3 scheme generated from a seed
 * colour. The build runs this for the fixed seed (virtual:default-theme), so
 * the app does not; a colour known only at run time would import it lazily.
 */
export function schemeVariables(seed: number, mode: ThemeMode): Record<string, string> {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), mode === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const rgb = (argb: number) => `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;
  const background = mode === 'dark' ? darkPageBackground : hex(s.surface);
  const vars: Record<string, string> = {
    '--ion-background-color': background,
    '--ion-background-color-rgb': mode === 'dark' ? '10, 18, 30' : rgb(s.surface),
    '--ion-text-color': hex(s.onSurface),
    '--ion-text-color-rgb': rgb(s.onSurface),
    '--ion-toolbar-background': mode === 'dark' ? darkPageBackground : hex(s.surface),
    '--ion-item-background': 'transparent',
    '--ion-card-background': hex(s.surfaceContainerLow),
    '--ion-tab-bar-background': hex(s.surfaceContainer),
    '--md-surface-container': hex(s.surfaceContainer),
    '--md-surface-container-high': hex(s.surfaceContainerHigh),
    '--md-surface-container-highest': hex(s.surfaceContainerHighest),
    '--md-on-surface-variant': hex(s.onSurfaceVariant),
    '--md-outline': hex(s.outline),
    '--md-primary-container': hex(s.primaryContainer),
    '--md-on-primary-container': hex(s.onPrimaryContainer),
  };
  const roles: Array<[string, number, number]> = [
    ['primary', s.primary, s.onPrimary],
    ['secondary', s.secondary, s.onSecondary],
    ['tertiary', s.tertiary, s.onTertiary],
    ['danger', s.error, s.onError],
  ];
  for (const [name, c, on] of roles) {
    vars[`--ion-color-${name}`] = hex(c);
    vars[`--ion-color-${name}-rgb`] = rgb(c);
    vars[`--ion-color-${name}-contrast`] = hex(on);
    vars[`--ion-color-${name}-contrast-rgb`] = rgb(on);
    vars[`--ion-color-${name}-shade`] = hex(c);
    vars[`--ion-color-${name}-tint`] = hex(c);
  }
  return vars;
}
