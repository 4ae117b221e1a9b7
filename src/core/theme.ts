import defaultTheme from 'virtual:default-theme';
import { ValueNotifier } from '../foundation/notifier';
import type { ThemeMode } from './theme_seed';

export { darkPageBackground, seedColor, type ThemeMode } from './theme_seed';

/** Light or dark, never the system's; set from "dark_mode" at start-up. */
export const themeNotifier = new ValueNotifier<ThemeMode>('light');

/** Ionic's CSS variables for the seed colour's Material 3 scheme, computed when the app was built. */
export function ionicThemeVariables(mode: ThemeMode): Record<string, string> {
  return { ...defaultTheme[mode] };
}
