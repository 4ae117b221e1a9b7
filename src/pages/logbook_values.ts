import { AppLocalizations } from '../core/app_localizations';

/** The name of a month (1 to 12) from "months_full"; its number when the table lacks twelve names. */
export function monthName(month: number, loc: Pick<AppLocalizations, 't'> = AppLocalizations.current): string {
  const names = loc.t('months_full').split(',');
  return names.length === 12 ? names[month - 1].trim() : String(month);
}
