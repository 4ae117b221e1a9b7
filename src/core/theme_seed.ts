export type ThemeMode = 'light' | 'dark';

/** The app's colours come from this one seed. */
export const seedColor = 0xff0088ff;
export const darkPageBackground = '#0a121e';
