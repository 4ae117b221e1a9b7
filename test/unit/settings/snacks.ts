import { PushService } from '../../../src/services/push_service';

/** Every snack bar shown since the last call, oldest first; the messenger is empty afterwards. */
export function takeSnacks(): string[] {
  const out: string[] = [];
  const m = PushService.messengerKey;
  while (m.current) {
    out.push(m.current.text);
    m.dismiss(m.current.id);
  }
  return out;
}
