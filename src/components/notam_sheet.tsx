import { IonAccordion, IonAccordionGroup, IonButton, IonContent, IonIcon, IonItem, IonLabel, IonModal } from '@ionic/react';
import { checkmarkCircle, open as openInNew, warning } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import type { ValueNotifier } from '../foundation/notifier';
import { debugPrint } from '../foundation/debug_log';
import { NotamCheck } from '../features/preflight/notam_check';
import {
  isActiveNow,
  sheetFooter,
  sheetHeader,
  tileSubtitle,
  tileText,
  tileTitle,
  type NotamOutcome,
  type NotamRecord,
} from '../features/preflight/notam_values';
import { openExternal } from '../platform/launcher';
import { showOverlay, type DialogMount } from './overlay_mount';
import '../features/preflight/tones.css';
import './notam_sheet.css';

/** Opens the sheet of an outcome above the app; completes when it has closed. */
export function showNotamSheet(loc: AppLocalizations, outcome: NotamOutcome, mount?: DialogMount): Promise<void> {
  return showOverlay<void>(loc, undefined, ({ open, finish, gone }) => <NotamSheet outcome={outcome} open={open} onClose={() => finish()} onGone={gone} />, mount);
}

// NotamCheck.show opens this sheet; the check itself sits below the screen parts.
NotamCheck.opener = (loc, outcome) => showNotamSheet(loc, outcome);

/** The outcome of a NOTAM check in a bottom sheet: a header, one tile per NOTAM, then the online check or the source note. */
export function NotamSheet(props: { outcome: NotamOutcome; open: ValueNotifier<boolean>; onClose: () => void; onGone: () => void }) {
  const loc = AppLocalizations.of();
  const isOpen = useValue(props.open);
  const o = props.outcome;
  // The sheet shows the outcome it was opened with, dated once.
  const now = Date.now();
  const header = sheetHeader(loc, o, now);
  const footer = sheetFooter(loc, o, now);
  const notams = o.kind === 'checked' ? o.notams : [];
  const openOnline = (url: string) => void openExternal(url).catch((e: unknown) => debugPrint('NotamSheet: ' + String(e)));
  return (
    <IonModal isOpen={isOpen} onDidDismiss={props.onGone} breakpoints={[0, 0.85]} initialBreakpoint={0.85} handle className="notam-sheet" data-testid="notam-sheet">
      <div className="notam-sheet__frame">
        <IonContent className="notam-sheet__content">
          <div className="notam-sheet__header" data-testid="notam-header" data-tone={header.tone}>
            <IonIcon icon={header.icon === 'check' ? checkmarkCircle : warning} className={'notam-sheet__header-icon pf-tone--' + header.tone} />
            <div>
              <div className={'notam-sheet__title pf-tone--' + header.tone} data-testid="notam-title">
                {header.title}
              </div>
              <div className="notam-sheet__description">{header.description}</div>
            </div>
          </div>
          {notams.length > 0 && (
            <IonAccordionGroup multiple className="notam-sheet__tiles">
              {notams.map((n, i) => (
                <NotamTile key={i} notam={n} value={'n' + i} />
              ))}
            </IonAccordionGroup>
          )}
          <div className="notam-sheet__footer">
            {footer.kind === 'online' && (
              <IonButton fill="outline" expand="block" data-testid="notam-online" onClick={() => openOnline(footer.url)}>
                <IonIcon slot="start" icon={openInNew} />
                {loc.t('notam_check_online')}
              </IonButton>
            )}
            {footer.kind === 'note' && (
              <div className="notam-sheet__note" data-testid="notam-note">
                {footer.text}
              </div>
            )}
            <IonButton expand="block" data-testid="notam-close" onClick={props.onClose}>
              {loc.t('close')}
            </IonButton>
          </div>
        </IonContent>
      </div>
    </IonModal>
  );
}

/** One NOTAM: what, where and how high in the title, when below, the raw text when opened. Server texts stay plain text. */
export function NotamTile({ notam, value }: { notam: NotamRecord; value: string }) {
  const loc = AppLocalizations.of();
  const active = isActiveNow(notam);
  return (
    <IonAccordion value={value} className="notam-tile" data-testid="notam-tile">
      <IonItem slot="header" lines="full">
        <span slot="start" className={'notam-tile__dot ' + (active ? 'notam-tile__dot--active' : '')} />
        <IonLabel className="ion-text-wrap">
          <div className="notam-tile__title" data-testid="notam-tile-title">
            {tileTitle(loc, notam)}
          </div>
          <div className={'notam-tile__subtitle ' + (active ? 'pf-tone--error' : 'notam-tile__subtitle--later')}>{tileSubtitle(loc, notam)}</div>
        </IonLabel>
      </IonItem>
      <div slot="content" className="notam-tile__text" data-testid="notam-tile-text">
        {tileText(notam)}
      </div>
    </IonAccordion>
  );
}
