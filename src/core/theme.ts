import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { ValueNotifier } from '../foundation/notifier';

export type ThemeMode = 'light' | 'dark';

/** Light or dark, never the system's; set from "dark_mode" at start-up. */
export const themeNotifier = new ValueNotifier<ThemeMode>('light');

export const seedColor = 0xff0088ff;
export const darkPageBackground = '#0a121e';

function scheme(dark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
}

/** Ionic's CSS variables for one Material 3 scheme generated from the seed colour. */
export function ionicThemeVariables(mode: ThemeMode): Record<string, string> {
  const s = scheme(mode === 'dark');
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
