import { AppLocalizations } from '../../core/app_localizations';
import { askText } from '../../foundation/text_prompt';

/** The search dialog: resolves with the typed text, or null on cancel or any other close. */
export function askPlaceName(title: string, onBack?: (handler: () => boolean) => () => void): Promise<string | null> {
  const loc = AppLocalizations.current;
  return askText({ title, hint: loc.t('place_search_hint'), cancel: loc.t('cancel'), ok: loc.t('search'), enterKey: 'search', testId: 'place-search', onBack });
}
