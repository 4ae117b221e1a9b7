/*
 * Asks for a date or a time in a modal and answers through a promise. The dialog lives in its own
 * React root, keeps the picker's latest text in a ref and hands over its result after the modal
 * has closed. The open flag with back-button handling is shared with the other group dialogs.
 */
import { useRef, useState } from 'react';
import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { AppLocalizations } from '../core/app_localizations';
import { localDateText, localMinuteText } from '../core/local_time';
import { showInOwnRoot } from '../foundation/own_root';
import { useBackCloses } from '../components/back_closes';

export interface PickOptions {
  readonly presentation: 'date' | 'time';
  readonly value: Date;
  /**
   * The limits are cut down to their calendar dates, so their time of day has no effect.
   */
  readonly min?: Date;
  readonly max?: Date;
}

/** Local fields of the picker's zone-less "YYYY-MM-DDTHH:MM[:SS]" answer. */
function parsePicked(text: string): Date | null {
  // The end is left open, so trailing seconds are ignored, and a text without a time reads as
  // midnight.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!m) return null;
  // Built from fields because `new Date` reads a date-only string as UTC, which can land on the
  // previous local day. Months count from zero, hence the minus one.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
}

/** An overlay's open flag, which the Android back button clears while it is set. */
export function useOverlayOpen(): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(true);
  useBackCloses(open, () => setOpen(false));
  return [open, setOpen];
}

function PickerDialog({ o, onAnswer }: { o: PickOptions; onAnswer: (d: Date | null) => void }) {
  const loc = AppLocalizations.current;
  const [open, setOpen] = useOverlayOpen();
  // Starts with the given value, so OK without touching the wheel answers with that value.
  const value = useRef(localMinuteText(o.value));
  // Stays null unless OK is pressed, which makes cancel and the back button the same answer.
  const answer = useRef<Date | null>(null);
  return (
    <IonModal isOpen={open} className="group-picker" onDidDismiss={() => onAnswer(answer.current)} data-testid={'picker-' + o.presentation}>
      <IonDatetime
        presentation={o.presentation}
        locale={loc.languageCode}
        hourCycle="h23"
        firstDayOfWeek={1}
        value={value.current}
        min={o.min ? localDateText(o.min) : undefined}
        max={o.max ? localDateText(o.max) : undefined}
        onIonChange={(e) => {
          // The event value can also be an array or null; then the last text is kept.
          if (typeof e.detail.value === 'string') value.current = e.detail.value;
        }}
      />
      <IonButtons className="group-picker__buttons">
        <IonButton data-testid="picker-cancel" onClick={() => setOpen(false)}>
          {loc.t('cancel')}
        </IonButton>
        <IonButton
          data-testid="picker-ok"
          onClick={() => {
            answer.current = parsePicked(value.current);
            setOpen(false);
          }}
        >
          {loc.t('ok')}
        </IonButton>
      </IonButtons>
    </IonModal>
  );
}

/** A date or a time picked in a modal; none when cancelled. A date keeps the time of `value`, a time the day. */
export function pick(o: PickOptions): Promise<Date | null> {
  return showInOwnRoot<Date | null>((answer) => <PickerDialog o={o} onAnswer={answer} />);
}
