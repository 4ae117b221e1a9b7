import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { hourMinute, known, type SosTexts } from './sos_message';

// Material colours of the SOS screens.
export const sosColors = Object.freeze({
  red50: '#FFEBEE',
  red700: '#D32F2F',
  red900: '#B71C1C',
  green700: '#388E3C',
  grey300: '#E0E0E0',
});

/** What the alarm page reads of the service. */
export interface AlarmSnapshot {
  state: 'idle' | 'countdown' | 'sent';
  /** The reason's label, or null when there is none. */
  reasonLabel: string | null;
  secondsLeft: number;
  test: boolean;
  result: string | null;
  outcome: 'sending' | 'delivered' | 'failed' | null;
  hasSms: boolean;
}

export interface AlarmView {
  background: string;
  heading: string;
  reasonLine: string;
  /** The big number while counting down, else null. */
  seconds: string | null;
  /** The outcome line once sent, else null. */
  result: string | null;
  smsButton: boolean;
  shareButton: boolean;
  retryButton: boolean;
  mainLabel: string;
  sendNowButton: boolean;
  /** Preview and close, for a test once it is shown as sent. */
  testButtons: boolean;
}

/**
 * The alarm page's texts and buttons. "Sent" is said only once the backend
 * confirmed the alarm (or, for a test, once it is shown as sent); while the
 * answer is outstanding the page says it is sending, and after a failure
 * that nothing went out.
 */
export function alarmView(s: AlarmSnapshot, texts: SosTexts): AlarmView {
  const sent = s.state === 'sent';
  const reason = s.reasonLabel ?? texts.t('sos_danger');
  let heading = 'SOS';
  if (sent) {
    if (s.test || s.outcome === 'delivered') heading = texts.t('voice_sos_sent').replaceAll('.', '').toUpperCase();
    else if (s.outcome === 'failed') heading = texts.t('sos_not_sent').toUpperCase();
    else heading = texts.t('sos_sending').toUpperCase();
  }
  return {
    background: sent ? sosColors.red900 : sosColors.red700,
    heading,
    reasonLine: s.test ? `${reason} (${texts.t('sos_test')})` : reason,
    seconds: sent ? null : String(Math.max(0, s.secondsLeft)),
    result: sent ? (s.result ?? texts.t('sos_sending')) : null,
    smsButton: sent && s.hasSms,
    shareButton: sent,
    retryButton: sent && !s.test && s.outcome === 'failed',
    mainLabel: (sent ? texts.t('sos_cancel_ok') : texts.t('sos_im_ok')).toUpperCase(),
    sendNowButton: !sent,
    testButtons: sent && s.test,
  };
}

/** What the view page shows of one pilot's SOS. */
export interface SosViewInput {
  nickname: string;
  reason: string;
  lat: number | null;
  lng: number | null;
  alt: number | null;
  time: { hour: number; minute: number } | null;
}

export interface SosViewModel {
  title: string;
  reasonText: string;
  /** Reason, time and altitude, joined by " · ". */
  headerLine: string;
  /** The position with 5 decimals each, or the text for an unknown one. */
  positionLine: string;
  /** Both coordinates known: map, pin and directions. */
  position: { lat: number; lng: number } | null;
}

/** The reason's text: "lost" is a lost contact, a known code its label, anything else a danger. */
export function sosReasonText(reason: string, labelOf: (code: string) => string | null, texts: SosTexts): string {
  if (reason === 'lost') return texts.t('sos_lost_contact');
  return labelOf(reason) ?? texts.t('sos_danger');
}

export function sosViewModel(v: SosViewInput, labelOf: (code: string) => string | null, texts: SosTexts): SosViewModel {
  const reasonText = sosReasonText(v.reason, labelOf, texts);
  const parts = [reasonText];
  if (v.time) parts.push(hourMinute(v.time.hour, v.time.minute));
  const alt = known(v.alt);
  if (alt !== null) parts.push(texts.format('sos_last_alt', { m: roundHalfAwayFromZero(alt) }));
  const lat = known(v.lat);
  const lng = known(v.lng);
  const position = lat !== null && lng !== null ? { lat, lng } : null;
  return {
    title: 'SOS: ' + v.nickname,
    reasonText,
    headerLine: parts.join(' · '),
    positionLine: position ? `${toFixedHalfAwayFromZero(position.lat, 5)}, ${toFixedHalfAwayFromZero(position.lng, 5)}` : texts.t('sos_location_unknown'),
    position,
  };
}
