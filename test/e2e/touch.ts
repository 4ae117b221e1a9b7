import type { CDPSession, Page } from 'playwright-core';

/** Real touch sequences through the DevTools protocol; Playwright's touchscreen only taps. */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Array<{ x: number; y: number; id: number }>) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }

  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y, id: 1 }]);
    await this.send('touchEnd', []);
  }

  /** One finger from a point to another in even steps. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
    await this.send('touchStart', [{ ...from, id: 1 }]);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 }]);
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers down at once, moved together sideways, then lifted. */
  async twoFingerSwipe(a: { x: number; y: number }, b: { x: number; y: number }, dx: number, steps = 8): Promise<void> {
    await this.send('touchStart', [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ]);
    for (let i = 1; i <= steps; i++) {
      const d = (dx * i) / steps;
      await this.send('touchMove', [
        { x: a.x + d, y: a.y, id: 1 },
        { x: b.x + d, y: b.y, id: 2 },
      ]);
    }
    await this.send('touchEnd', []);
  }
}
