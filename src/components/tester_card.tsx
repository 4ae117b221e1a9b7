import { IonCard, IonCardContent, IonProgressBar } from '@ionic/react';
import { AppLocalizations } from '../core/app_localizations';
import { isLevelUp, thanksMessage, Tester, type TesterStatus } from '../core/tester';
import { useValue } from '../foundation/hooks';
import { PushService } from '../services/push_service';
import './tester_card.css';

/** The tester programme's card: medal, level, points and rank, progress to the next level, and how points are earned. */
export function TesterCard({ onTap }: { onTap?: () => void }) {
  const loc = AppLocalizations.of();
  const s = useValue(Tester.status);
  if (s === null) return null;
  let points = loc.format('tester_points', { points: s.points });
  if (s.rank !== undefined) points += ' · ' + loc.format('tester_rank', { rank: s.rank, of: s.testers });
  return (
    <IonCard className="tester-card" data-testid="tester-card" button={onTap !== undefined} onClick={onTap}>
      <IonCardContent>
        <div className="tester-card__row">
          <span className="tester-card__medal">{s.medal}</span>
          <div>
            <div className="tester-card__caption">{loc.t('tester_title')}</div>
            <div className="tester-card__level">{loc.t(s.levelKey)}</div>
            <div className="tester-card__muted">{points}</div>
          </div>
        </div>
        {s.nextAt !== undefined && (
          <>
            <IonProgressBar className="tester-card__bar" value={s.progress} data-testid="tester-progress" />
            <div className="tester-card__muted">{loc.format('tester_next', { n: s.nextAt })}</div>
          </>
        )}
        <div className="tester-card__muted tester-card__how">{loc.format('tester_how', { min: s.minText, p: s.perFeedback, u: s.perUseful })}</div>
      </IonCardContent>
    </IonCard>
  );
}

/** The thanks text of a sent feedback, in the current language. */
export function thanksText(loc: AppLocalizations, points: number, status: TesterStatus | undefined, textLength: number): string {
  const m = thanksMessage(points, status, textLength);
  switch (m.key) {
    case 'fb_points_earned':
      return loc.format('fb_points_earned', { p: m.points, level: m.medal + ' ' + loc.t(m.levelKey) });
    case 'fb_points_short':
      return loc.format('fb_points_short', { min: m.min });
    default:
      return loc.t('fb_thanks');
  }
}

/** After a sent feedback: the thanks snack bar, and the level-up dialog when this feedback lifted the pilot a level. */
export function showFeedbackThanks(answer: { points: number; status?: TesterStatus }, textLength: number): void {
  if (PushService.navigatorKey.entries.length === 0) return;
  const loc = AppLocalizations.current;
  PushService.messengerKey.showSnackBar({ text: thanksText(loc, answer.points, answer.status, textLength) });
  const s = answer.status;
  if (s !== undefined && isLevelUp(answer.points, s)) {
    void PushService.dialogs.show({
      title: loc.t('fb_level_up_title'),
      message: s.medal + '\n' + loc.format('fb_level_up', { level: loc.t(s.levelKey) }),
      buttons: [{ text: loc.t('ok') }],
    });
  }
}
