import { AppLocalizations } from '../core/app_localizations';
import { monthNameOf } from '../features/logbook/logbook_model';

/** The name of a month (1 to 12) from "months_full"; its number when the table lacks twelve names. */
export function monthName(month: number, loc: Pick<AppLocalizations, 't'> = AppLocalizations.current): string {
  return monthNameOf(month, loc);
}
