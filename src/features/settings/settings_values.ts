/** One entry of a choice sheet: the value it stands for and its label. */
export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
}

/** The options in their order, each marked when it is the current value; a value outside the list marks none. */
export function markedOptions<T>(options: readonly ChoiceOption<T>[], current: T): Array<ChoiceOption<T> & { checked: boolean }> {
  return options.map((o) => ({ ...o, checked: Object.is(o.value, current) }));
}

export function optionsOf<T>(values: readonly T[], label: (v: T) => string): ChoiceOption<T>[] {
  return values.map((value) => ({ value, label: label(value) }));
}

/** The fixed choices of the settings rows, in the order the sheets offer them. */
export const SettingsChoices = {
  units: ['Metric', 'Imperial'] as const,
  liveVisibility: ['public', 'group', 'private'] as const,
  voiceIntervalMin: [0, 2, 5, 10],
  fuelTankL: [8, 10, 12, 14, 16, 18, 20],
  fuelLph: [3, 3.5, 4, 4.5, 5, 5.5, 6, 7, 8],
  fuelReserveMin: [10, 15, 20, 30],
  glidePowered: [4, 4.5, 5, 5.5, 6, 7],
  altitudeLimitM: [0, 300, 500, 600, 750, 900, 1200, 1500],
  glideFree: [6, 7, 8, 9, 10],
} as const;

export function unitsLabelKey(units: string): string {
  return units === 'Imperial' ? 'settings_units_imperial' : 'settings_units_metric';
}

/** The language the dialog gave back is a change only when it differs from the one in use. */
export function languageChange(current: string, picked: string | null | undefined): string | null {
  return picked && picked !== current ? picked : null;
}
