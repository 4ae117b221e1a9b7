import { useEffect, useState } from 'react';
import { IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { buildOutline, sparklesOutline, trendingUpOutline } from 'ionicons/icons';
import { showOverlay } from '../components/overlay_mount';
import { AppInfo } from '../core/app_info';
import { AppLocalizations } from '../core/app_localizations';
import { debugPrint } from '../foundation/debug_log';
import { useValue } from '../foundation/hooks';
import type { ValueNotifier } from '../foundation/notifier';
import { Changelog, type ChangelogVersion } from '../features/help/changelog';
import './changelog_page.css';
import { PushedHeader } from '../components/pushed_header';

const groups = [
  { lines: (v: ChangelogVersion) => v.added, key: 'changelog_new', icon: sparklesOutline, tone: 'new' },
  { lines: (v: ChangelogVersion) => v.improved, key: 'changelog_improved', icon: trendingUpOutline, tone: 'improved' },
  { lines: (v: ChangelogVersion) => v.fixed, key: 'changelog_fixed', icon: buildOutline, tone: 'fixed' },
] as const;

/** One version's entry: its header when asked, the summary, then what is new, improved and fixed. */
export function ChangelogEntryView({ version, showHeader }: { version: ChangelogVersion; showHeader: boolean }) {
  const loc = AppLocalizations.of();
  return (
    <div className="changelog-entry" data-testid="changelog-entry">
      {showHeader && (
        <div className="changelog-entry__header">
          <div className="changelog-entry__version">{loc.t('changelog_version') + ' ' + version.version}</div>
          <div className="changelog-entry__date">{version.date === null ? loc.t('changelog_pending') : loc.t('changelog_released') + ' ' + version.date}</div>
        </div>
      )}
      {version.summary !== '' && <p className="changelog-entry__summary">{version.summary}</p>}
      {groups.map((g) => {
        const items = g.lines(version);
        if (items.length === 0) return null;
        return (
          <div key={g.key} className={'changelog-entry__group changelog-entry__group--' + g.tone}>
            <div className="changelog-entry__group-title">
              <IonIcon icon={g.icon} />
              <span>{loc.t(g.key)}</span>
            </div>
            {items.map((line, i) => (
              <div key={i} className="changelog-entry__line">
                <span className="changelog-entry__bullet">{'•  '}</span>
                <span>{line}</span>
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/** The what's-new dialog of one version; completes when closed. */
export function showChangelogDialog(entry: ChangelogVersion): Promise<void> {
  return showOverlay<void>(AppLocalizations.current, undefined, ({ open, finish, gone }) => <ChangelogDialog entry={entry} open={open} onClose={() => finish()} onGone={gone} />);
}

function ChangelogDialog(props: { entry: ChangelogVersion; open: ValueNotifier<boolean>; onClose: () => void; onGone: () => void }) {
  const loc = AppLocalizations.of();
  const isOpen = useValue(props.open);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={props.onGone} className="changelog-dialog" data-testid="changelog-dialog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{loc.t('whats_new') + ' ' + props.entry.version}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ChangelogEntryView version={props.entry} showHeader={false} />
        <IonButton expand="block" data-testid="changelog-close" onClick={props.onClose}>
          {loc.t('close')}
        </IonButton>
      </IonContent>
    </IonModal>
  );
}

/** Every version's entry, newest first as the file lists them. */
export function ChangelogPage() {
  const loc = AppLocalizations.of();
  const [versions, setVersions] = useState<readonly ChangelogVersion[] | null | 'failed'>(null);
  useEffect(() => {
    let live = true;
    Changelog.load().then(
      (v) => live && setVersions(v),
      (e: unknown) => {
        debugPrint('Changelog: ' + String(e));
        if (live) setVersions('failed');
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <PushedHeader title={loc.t('whats_new')} />
      <IonContent className="ion-padding changelog-page" data-testid="ChangelogPage">
        {versions === null ? (
          <IonSpinner name="crescent" />
        ) : (
          <>
            <p className="changelog-page__small">{loc.t('your_version') + ': ' + AppInfo.versionLabel}</p>
            {versions === 'failed' ? (
              <p data-testid="changelog-failed">{loc.t('changelog_failed')}</p>
            ) : (
              versions.map((v, i) => (
                <IonCard key={i}>
                  <IonCardContent>
                    <ChangelogEntryView version={v} showHeader />
                  </IonCardContent>
                </IonCard>
              ))
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
