import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import IGCParser from 'igc-parser';
import { validateXML } from 'xmllint-wasm';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn, type AppSession } from './harness';
import { LocalTime } from '../../src/core/local_time';
import { readIgc } from '../../src/platform/fakes/igc_reader';
import { DevState } from '../../tools/dev_backend/dev_state';

afterAll(closeBrowser);

/** The seeded thermal flight (freeflight-xcontest-66.46.igc); another pilot flies a copy of it. */
const thermalFlight = 2002;
const two = (n: number) => String(n).padStart(2, '0');

async function openFlight(s: AppSession, id: number): Promise<Page> {
  const p = s.page;
  await signIn(p);
  await p.evaluate((flightId) => (globalThis as unknown as { aerolarkTest: { openFlight(id: number): void } }).aerolarkTest.openFlight(flightId), id);
  await p.getByTestId('fd-map').waitFor();
  return p;
}

function firstTimes(s: AppSession, id: number): { t0: number; lat: number; lng: number; times: number[] } {
  const pts = DevState.of(s.backend).flights.get(id)!.points;
  return { t0: Math.floor(pts[0].t / 1000), lat: pts[0].lat, lng: pts[0].lng, times: pts.map((p) => Math.floor(p.t / 1000)) };
}

async function download(p: Page, testId: string): Promise<{ name: string; text: string }> {
  const [d] = await Promise.all([p.waitForEvent('download'), p.getByTestId(testId).click()]);
  const path = await d.path();
  return { name: d.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

describe('flight detail page', () => {
  it('draws the flight, replays it at ×120 and seeks where the chart is dragged', async () => {
    const s = await openApp();
    try {
      const p = await openFlight(s, thermalFlight);
      await expect.poll(() => p.getByTestId('fd-title').innerText()).toBe('Sertão cross-country');
      await p.getByTestId('fd-legend').waitFor();
      await p.getByTestId('fd-chart-vario').waitFor();
      await p.getByTestId('fd-replay-button').click();
      await p.getByTestId('fd-replay').waitFor();
      await p.getByTestId('fd-replay-speed').click();
      await p.getByTestId('fd-speed-120').click();
      await expect.poll(() => p.getByTestId('fd-replay-speed').innerText()).toBe('×120');
      const time = p.getByTestId('fd-replay').locator('.fd-value__figure').first();
      const pin = p.locator('[aria-label="replay"]');
      const before = await time.innerText();
      const pinAt = await pin.evaluate((e) => (e.closest('.leaflet-marker-icon') as HTMLElement).style.transform);
      await expect.poll(() => time.innerText(), { timeout: 10_000 }).not.toBe(before);
      await expect.poll(() => pin.evaluate((e) => (e.closest('.leaflet-marker-icon') as HTMLElement).style.transform), { timeout: 10_000 }).not.toBe(pinAt);
      // Pause, then drag over the climb chart to 12.5 minutes.
      await p.getByTestId('fd-replay-play').click();
      const chart = p.getByTestId('fd-chart-vario').locator('canvas');
      await chart.scrollIntoViewIfNeeded();
      const box = (await chart.boundingBox())!;
      // The x axis runs from 0 to the last minute across the chart area: drag right until the replay reaches 12.5 minutes.
      const f = firstTimes(s, thermalFlight);
      const target = f.times.findIndex((t) => t >= f.t0 + 750);
      const w = LocalTime.ofUnix(f.times[target], f.lat, f.lng);
      const expected = `${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
      const y = box.y + box.height / 2;
      await p.mouse.move(box.x + 45, y);
      await p.mouse.down();
      let found = false;
      for (let x = box.x + 45; x < box.x + box.width && !found; x += 1) {
        await p.mouse.move(x, y);
        const shown = await time.innerText();
        if (shown >= expected) found = true;
      }
      await p.mouse.up();
      expect(found).toBe(true);
      const shown = await time.innerText();
      // One pixel is a few seconds of flight.
      const secs = (t: string) => t.split(':').reduce((a, b) => a * 60 + Number(b), 0);
      expect(Math.abs(secs(shown) - secs(expected))).toBeLessThan(30);
    } finally {
      await s.close();
    }
  });

  it('exports IGC and GPX files that readers accept', async () => {
    const s = await openApp();
    try {
      const p = await openFlight(s, thermalFlight);
      await p.getByTestId('fd-tab-info').click();
      const igc = await download(p, 'fd-export-igc');
      expect(igc.name).toMatch(/^skrydis_\d{8}\.igc$/);
      const n = DevState.of(s.backend).flights.get(thermalFlight)!.points.length;
      expect(readIgc(igc.text).fixes.length).toBeGreaterThan(n * 0.9);
      expect(IGCParser.parse(igc.text, { lenient: false }).fixes).toHaveLength(readIgc(igc.text).fixes.length);
      const gpx = await download(p, 'fd-export-gpx');
      expect(gpx.name).toBe('Sert_o_cross-country.gpx');
      const xsd = readFileSync(new URL('../fixtures/gpx11.xsd', import.meta.url), 'utf8');
      const r = await validateXML({ xml: [{ fileName: 'f.gpx', contents: gpx.text }], schema: [{ fileName: 'gpx11.xsd', contents: xsd }] });
      expect(r.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('shows the motor of a paramotor flight, makes it private, and deletes it; a co-flier page offers no delete', async () => {
    const s = await openApp({
      setup: (b) => {
        const f = DevState.of(b).flights.get(thermalFlight)!;
        f.aircraft_type = 'paramotor';
        f.motor = '';
      },
    });
    try {
      const p = await openFlight(s, thermalFlight);
      await p.getByTestId('fd-tab-info').click();
      await expect.poll(() => p.getByTestId('fd-motor').innerText()).toContain('—');
      await p.getByTestId('fd-visibility').click();
      await p.locator('.fd-visibility-dialog button.alert-radio-button').nth(2).click();
      await expect.poll(() => DevState.of(s.backend).flights.get(thermalFlight)!.visibility).toBe('private');
      await expect.poll(() => p.getByTestId('fd-visibility').innerText()).toContain('Only me');

      await p.getByTestId('fd-tab-together').click();
      await p.getByTestId('fd-coflier').first().click();
      await expect.poll(() => p.getByTestId('fd-title').last().innerText()).toBe('Sertão with friends');
      await p.getByTestId('fd-menu').last().click();
      await p.getByTestId('fd-menu-telegram').waitFor();
      expect(await p.getByTestId('fd-menu-delete').count()).toBe(0);
      await p.keyboard.press('Escape');
      await p.getByTestId('fd-menu-telegram').waitFor({ state: 'detached' });
      await p.evaluate(() => (globalThis as unknown as { aerolarkTest: { back(): void } }).aerolarkTest.back());
      await expect.poll(() => p.getByTestId('fd-title').count()).toBe(1);

      await p.getByTestId('fd-menu').click();
      await p.getByTestId('fd-menu-delete').click();
      await p.locator('button.fd-danger').click();
      await p.getByTestId('fd-title').waitFor({ state: 'detached' });
      expect(DevState.of(s.backend).flights.has(thermalFlight)).toBe(false);
    } finally {
      await s.close();
    }
  });
});
