import type { ReactElement } from 'react';
import type { AppNavigator } from '../foundation/navigator';

const alarmPageName = 'SosAlarmPage';

/**
 * Puts the alarm page over whatever is shown, once: an alarm that finds its
 * page already open (a real one after a test) closes what was opened above
 * it, such as the test's preview. Before the first page there is nothing to
 * cover and nothing is pushed.
 */
export function presentSosAlarm(nav: AppNavigator, page: () => ReactElement): void {
  if (nav.entries.length === 0) return;
  if (!nav.entries.some((e) => e.name === alarmPageName)) {
    void nav.push(page(), alarmPageName);
    return;
  }
  while (nav.top && nav.top.name !== alarmPageName && nav.pop());
}
