import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, setLook, signIn } from './harness';

afterAll(closeBrowser);

async function openLogbook(p: Page): Promise<void> {
  await p.getByTestId('nav-4').click();
  await p.getByTestId('menu-1').click();
  await p.getByTestId('LogbookPage').first().waitFor();
  await p.getByTestId('lb-list').waitFor();
}

// The home tab shows the latest flight's card as well: only the logbook's count here.
const cards = (p: Page) => p.getByTestId('LogbookPage').getByTestId('flight-card');
const card = (p: Page, id: number) => p.getByTestId('LogbookPage').locator(`[data-testid="flight-card"][data-flight="${id}"]`);

describe('the logbook', () => {
  it('lists real flights under month headings with drawn thumbnails and take-off places, few cards at a time', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await signIn(p);
      await openLogbook(p);
      const first = card(p, 2000);
      await first.waitFor();
      // The Alpine flight takes off near Greifenburg; the thumbnail is one drawn image.
      await expect.poll(() => first.getByTestId('fc-title').textContent(), { timeout: 10_000 }).toBe('Greifenburg, Austria');
      await first.getByTestId('flight-thumb-image').waitFor({ timeout: 10_000 });
      expect(await first.getByTestId('fc-subtitle').textContent()).toBe('Emberger Alm triangle');
      expect(await first.getByTestId('fc-alt').textContent()).toMatch(/^\d+ m$/);
      expect(await p.getByTestId('lb-untyped').count()).toBe(1);
      expect(await p.getByTestId('lb-heading').first().textContent()).toMatch(/^[A-Z][a-z]+ \d{4}$/);
      expect(await cards(p).count()).toBeLessThanOrEqual(20);
      // The batches of previews: a screenful in one request.
      const asked = s.backend.received('get_flight_previews').map((r) => (r.query.ids ?? '').split(',').length);
      expect(asked.length).toBeGreaterThan(0);
      expect(Math.max(...asked)).toBeLessThanOrEqual(100);
      await p.screenshot({ path: 'test-results/logbook-en-light.png' });

      // Scrolled down, far cards come and the first ones go.
      await p.getByTestId('LogbookPage').last().evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = 6000;
      });
      await expect.poll(() => card(p, 2000).count()).toBe(0);
      expect(await cards(p).count()).toBeGreaterThan(0);
      expect(await cards(p).count()).toBeLessThanOrEqual(20);

      await setLook(p, 'lt', true);
      await p.getByTestId('LogbookPage').last().evaluate(async (el) => {
        (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
      });
      await card(p, 2000).getByTestId('flight-thumb-image').waitFor({ timeout: 10_000 });
      expect(await p.getByTestId('lb-untyped').textContent()).toMatch(/be orlaivio tipo/);
      await p.screenshot({ path: 'test-results/logbook-lt-dark.png' });
    } finally {
      await s.close();
    }
  });

  it('imports an IGC file and opens it, and refuses other files before sending them', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await signIn(p);
      await openLogbook(p);
      const chooser = p.waitForEvent('filechooser');
      await p.getByTestId('lb-import').click();
      await (await chooser).setFiles(join(process.cwd(), 'test/fixtures/marcourt.igc'));
      await p.getByTestId('FlightDetailPage').waitFor({ timeout: 10_000 });
      // The imported track is drawn with its legend.
      await p.getByTestId('fd-legend').waitFor({ timeout: 15_000 });
      expect(s.backend.received('upload_flight')).toHaveLength(1);
      await p.screenshot({ path: 'test-results/logbook-imported.png' });
      await p.getByTestId('back').last().click();

      const again = p.waitForEvent('filechooser');
      await p.getByTestId('lb-import').click();
      await (await again).setFiles({ name: 'flight.kml', mimeType: 'application/vnd.google-earth.kml+xml', buffer: Buffer.from('<kml/>') });
      await p.getByText('Choose an IGC or GPX file').waitFor();
      expect(s.backend.received('upload_flight')).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  it('adds a flight by hand, and deletes a flight from its long-press menu', async () => {
    const s = await openApp();
    try {
      const p = s.page;
      await signIn(p);
      await openLogbook(p);
      await p.getByTestId('lb-add-manual').click();
      const sheet = p.getByTestId('manual-flight-sheet');
      await sheet.getByTestId('mf-save').waitFor();
      await p.screenshot({ path: 'test-results/logbook-manual-sheet.png' });
      // A take-off picked after the landing is refused before anything is sent.
      await sheet.getByTestId('mf-start').click();
      const picker = p.getByTestId('mf-datetime');
      await picker.waitFor();
      await picker.evaluate((el) => {
        const dt = el as HTMLIonDatetimeElement;
        dt.value = (dt.value as string).replace(/T\d\d:\d\d/, 'T23:00');
        return dt.confirm(true);
      });
      await expect.poll(() => sheet.getByTestId('mf-start-text').textContent()).toMatch(/^11:00\sPM$|^23:00$/);
      await sheet.getByTestId('mf-save').click();
      await p.getByText('The landing must come after the take-off on the same day').waitFor();
      expect(s.backend.received('add_manual_flight')).toHaveLength(0);
      await sheet.getByTestId('mf-start').click();
      await picker.waitFor();
      await picker.evaluate((el) => {
        const dt = el as HTMLIonDatetimeElement;
        dt.value = (dt.value as string).replace(/T\d\d:\d\d/, 'T12:00');
        return dt.confirm(true);
      });
      await expect.poll(() => sheet.getByTestId('mf-start-text').textContent()).toMatch(/^12:00\sPM$|^12:00$/);
      await sheet.getByTestId('mf-save').click();
      await p.getByText('Flight added').waitFor();
      const sent = s.backend.received('add_manual_flight')[0].body as Record<string, unknown>;
      expect(sent).toMatchObject({ location_name: '', visibility: 'private', aircraft_type: 'paraglider' });
      expect((sent.end_ts as number) - (sent.start_ts as number)).toBe(3600);
      expect(sent).not.toHaveProperty('notes');

      const target = card(p, 2001);
      await target.waitFor();
      // A long press on the phone's web view ends in a context-menu event.
      await target.dispatchEvent('contextmenu');
      await p.getByTestId('fc-delete').click();
      await p.getByTestId('fc-delete-yes').click();
      await expect.poll(() => card(p, 2001).count()).toBe(0);
      expect(s.backend.received('delete_flight')).toHaveLength(1);

      // Equipment for every untyped flight at once; the banner goes with them.
      await p.getByTestId('lb-assign').click();
      await p.getByTestId('eq-confirm').click();
      await p.getByText(/^Equipment given to \d+ flights$/).waitFor();
      await p.getByTestId('lb-untyped').waitFor({ state: 'detached' });
      expect(s.backend.received('set_flights_equipment_bulk')[0].body).toMatchObject({ aircraft_type: 'paraglider' });
    } finally {
      await s.close();
    }
  });
});
