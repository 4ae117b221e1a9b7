import type { ReactNode } from 'react';
import { IonIcon, IonToggle } from '@ionic/react';
import { useValue } from '../../foundation/hooks';
import type { ValueNotifier } from '../../foundation/notifier';
import type { Tone } from './preflight_values';

/** One card of the checklist: its title in bold, then its rows. */
export function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="pf-card" data-testid={'pf-card-' + testId}>
      <h2 className="pf-card__title">{title}</h2>
      {children}
    </section>
  );
}

/** One check: the icon in the state's colour, the title, and below it the status in that colour. */
export function StatusRow(p: { icon: string; title: string; status: string; tone: Tone; testId: string; onTap?: () => void }) {
  const body = (
    <>
      <IonIcon icon={p.icon} className={'pf-status__icon pf-tone--' + p.tone} />
      <span className="pf-status__texts">
        <span className="pf-status__title">{p.title}</span>
        <span className={'pf-status__text pf-tone--' + p.tone} data-testid={p.testId + '-status'}>
          {p.status}
        </span>
      </span>
    </>
  );
  return p.onTap ? (
    <button type="button" className="pf-status pf-status--tappable" data-testid={p.testId} data-tone={p.tone} onClick={p.onTap}>
      {body}
    </button>
  ) : (
    <div className="pf-status" data-testid={p.testId} data-tone={p.tone}>
      {body}
    </div>
  );
}

/** A switch bound to a boolean setting: it shows the value and writes each change straight into it. */
export function SwitchRow({ title, value, subtitle, testId }: { title: string; value: ValueNotifier<boolean>; subtitle?: string; testId: string }) {
  const on = useValue(value);
  return (
    <IonToggle
      className="pf-switch"
      checked={on}
      justify="space-between"
      data-testid={testId}
      onIonChange={(e) => {
        if (e.detail.checked !== value.value) value.value = e.detail.checked;
      }}
    >
      <span className="pf-switch__title">{title}</span>
      {subtitle !== undefined && <span className="pf-switch__subtitle">{subtitle}</span>}
    </IonToggle>
  );
}
