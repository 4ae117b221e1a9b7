import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { presentSosAlarm } from '../../../src/components/sos_alarm_presenter';
import { AppNavigator } from '../../../src/foundation/navigator';

const page = () => createElement('div');
const names = (nav: AppNavigator) => nav.entries.map((e) => e.name);

describe('presentSosAlarm', () => {
  it('pushes the alarm once, uncovers it for a second alarm, and waits for a first page', () => {
    const nav = new AppNavigator();
    presentSosAlarm(nav, page);
    expect(names(nav)).toEqual([]);
    nav.setHome(page(), 'home');
    presentSosAlarm(nav, page);
    presentSosAlarm(nav, page);
    expect(names(nav)).toEqual(['home', 'SosAlarmPage']);
    void nav.push(page(), 'SosViewPage');
    presentSosAlarm(nav, page);
    expect(names(nav)).toEqual(['home', 'SosAlarmPage']);
  });
});
