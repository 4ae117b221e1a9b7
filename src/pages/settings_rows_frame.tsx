import { useRef, type ReactNode } from 'react';
import { IonAlert, IonIcon, IonItem, IonLabel, IonList, IonModal, IonToggle } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import type { ValueNotifier } from '../foundation/notifier';
import { numberText } from '../features/settings/settings_format';
import { optionsOf } from '../features/settings/settings_values';
import type { OpenAsk, OpenSheet, SettingsPageState } from './settings_page_state';
import { useBackCloses } from '../components/back_closes';

/** One titled section: the title above a card holding its rows. */
export function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="settings__section" data-testid={'section-' + testId}>
      <h2 className="settings__section-title">{title}</h2>
      <IonList className="settings__card" lines="none">
        {children}
      </IonList>
    </section>
  );
}

export interface RowProps {
  icon: string;
  /** A colour of its own for the leading icon (CSS colour). */
  iconColor?: string;
  title: string;
  subtitle?: string;
  testId: string;
  /** A tap action; a row without one is inert. */
  onTap?: () => void;
  /** A chevron at the end: the row leads on. */
  chevron?: boolean;
  /** A small icon at the end instead (open-in-new, edit). */
  endIcon?: string;
  /** Something of its own at the end (a text button). */
  end?: ReactNode;
  disabled?: boolean;
}

/** A list row: icon, title, subtitle and what stands at its end. */
export function Row(p: RowProps) {
  return (
    <IonItem
      button={!!p.onTap && !p.disabled}
      detail={false}
      disabled={p.disabled}
      onClick={p.disabled ? undefined : p.onTap}
      data-testid={p.testId}
      className="settings__row"
    >
      <IonIcon slot="start" icon={p.icon} style={p.iconColor ? { color: p.iconColor } : undefined} className="settings__row-icon" />
      <IonLabel className="ion-text-wrap">
        <div className="settings__row-title">{p.title}</div>
        {p.subtitle !== undefined && (
          <div className="settings__row-subtitle" data-testid={p.testId + '-subtitle'}>
            {p.subtitle}
          </div>
        )}
      </IonLabel>
      {p.end}
      {p.endIcon && <IonIcon slot="end" icon={p.endIcon} className="settings__row-end-icon" />}
      {p.chevron && <IonIcon slot="end" icon={chevronForward} className="settings__row-end-icon" />}
    </IonItem>
  );
}

/** A row with a switch; the toggle hands its new state over. */
export function ToggleRow(p: { icon: string; iconColor?: string; title: string; subtitle?: string; checked: boolean; disabled?: boolean; testId: string; onChange: (on: boolean) => void }) {
  return (
    <IonItem detail={false} data-testid={p.testId} className="settings__row">
      <IonIcon slot="start" icon={p.icon} style={p.iconColor ? { color: p.iconColor } : undefined} className="settings__row-icon" />
      <IonToggle
        checked={p.checked}
        disabled={p.disabled}
        justify="space-between"
        data-testid={p.testId + '-toggle'}
        onIonChange={(e) => {
          if (e.detail.checked !== p.checked) p.onChange(e.detail.checked);
        }}
      >
        <div className="settings__row-title ion-text-wrap">{p.title}</div>
        {p.subtitle !== undefined && <div className="settings__row-subtitle ion-text-wrap">{p.subtitle}</div>}
      </IonToggle>
    </IonItem>
  );
}

/** A switch bound to one observable bool: it follows the value and writes the toggle into it. */
export function SwitchRow({ icon, title, value, testId }: { icon: string; title: string; value: ValueNotifier<boolean>; testId: string }) {
  const on = useValue(value);
  return <ToggleRow icon={icon} title={title} checked={on} testId={testId} onChange={(v) => (value.value = v)} />;
}

/**
 * A row for an observable value with a fixed list of choices: its subtitle
 * tells the value, a tap opens the choice sheet titled like the row, and a
 * pick is written into the value (or handed to onPick).
 */
export function ChoiceRow<T>(p: {
  state: SettingsPageState;
  icon: string;
  title: string;
  value: ValueNotifier<T>;
  values: readonly T[];
  label: (v: T) => string;
  /** The subtitle when it is not the option's own label. */
  subtitle?: (v: T) => string;
  onPick?: (v: T) => void;
  testId: string;
}) {
  const v = useValue(p.value);
  const pick = p.onPick ?? ((picked: T) => (p.value.value = picked));
  return (
    <Row
      icon={p.icon}
      title={p.title}
      subtitle={(p.subtitle ?? p.label)(v)}
      chevron
      testId={p.testId}
      onTap={() => void p.state.choose(p.title, optionsOf(p.values, p.label), p.value.value, pick)}
    />
  );
}

/** A real-number setting with a fixed list of choices, each written in the number format with the suffix. */
export function NumberTile(p: { state: SettingsPageState; icon: string; title: string; value: ValueNotifier<number>; suffix: string; options: readonly number[]; testId: string }) {
  return <ChoiceRow state={p.state} icon={p.icon} title={p.title} value={p.value} values={p.options} label={(n) => numberText(n) + p.suffix} testId={p.testId} />;
}

/** The choice sheet: a bottom sheet with a handle; a tap on an entry answers it, any other close answers none. */
export function ChoiceSheet({ state }: { state: SettingsPageState }) {
  const sheet = state.sheet;
  // The sheet the modal shows, kept while it animates away.
  const shown = useRef<OpenSheet | null>(null);
  if (sheet) shown.current = sheet;
  useBackCloses(sheet !== null, () => sheet?.answer(null));
  const s = sheet ?? shown.current;
  return (
    <IonModal
      isOpen={sheet !== null}
      onDidDismiss={() => shown.current?.answer(null)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="settings-sheet"
      data-testid="choice-sheet"
    >
      <div className="settings-sheet__body">
        <h2 className="settings-sheet__title">{s?.title}</h2>
        <IonList lines="none">
          {s?.options.map((o, i) => (
            <IonItem key={i} button detail={false} data-testid={'choice-' + i} data-checked={o.checked} onClick={() => s.answer({ value: o.value })}>
              <IonLabel>{o.label}</IonLabel>
              {o.checked && <IonIcon slot="end" icon={checkmark} color="primary" data-testid="choice-check" />}
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}

/** The yes-or-no dialog of the page: cancel answers no, so does any other close. */
export function AskDialog({ state }: { state: SettingsPageState }) {
  const loc = AppLocalizations.of();
  const ask = state.ask;
  const shown = useRef<OpenAsk | null>(null);
  if (ask) shown.current = ask;
  const a = ask ?? shown.current;
  useBackCloses(ask !== null, () => ask?.answer(false));
  return (
    <IonAlert
      isOpen={ask !== null}
      header={a?.title}
      message={a?.message}
      data-testid="ask-dialog"
      buttons={[
        { text: loc.t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'ask-cancel' } },
        {
          text: a?.confirm ?? '',
          role: 'confirm',
          cssClass: a?.danger ? 'settings__danger-button' : undefined,
          htmlAttributes: { 'data-testid': 'ask-confirm' },
        },
      ]}
      onDidDismiss={(e) => shown.current?.answer(e.detail.role === 'confirm')}
    />
  );
}
