import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLauncher, canOpen, installLauncher, isOpenableLink } from '../../../src/platform/launcher';
import { RecordingLauncher } from '../../../src/platform/fakes/recording_launcher';
import { checkShareName } from '../../../src/platform/share';

describe('links and shared file names', () => {
  afterEach(() => void installLauncher(null));

  it.each([
    ['https://t.me/share/url?url=x', true],
    ['tg://msg_url?url=x', true],
    ['http://example.com', false],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%s may leave the app: %s', (url, allowed) => expect(isOpenableLink(url)).toBe(allowed));

  it('asks the platform only about allowed links; the browser takes web pages, not the Telegram app', async () => {
    const links = new RecordingLauncher();
    links.canOpenPattern = /./;
    installLauncher(links);
    expect([await canOpen('tg://msg_url?url=x'), await canOpen('intent://x')]).toEqual([true, false]);
    installLauncher(new BrowserLauncher());
    expect([await canOpen('tg://msg_url?url=x'), await canOpen('https://t.me/')]).toEqual([false, true]);
  });

  it.each(['skrydis_20240501.igc', 'Skrydis_Nr_5.gpx', '_.gpx'])('%s is a plain name', (name) => expect(checkShareName(name)).toBe(name));

  it.each(['../x.igc', 'a/b.gpx', '', '.hidden', 'a..b'])('%j is refused', (name) => expect(() => checkShareName(name)).toThrow());
});
