import type { OrientationControl, ScreenTurn } from '../orientation';

/** Records every request. */
export class FakeOrientationControl implements OrientationControl {
  readonly requests: ScreenTurn[][] = [];

  async allow(list: readonly ScreenTurn[]): Promise<void> {
    this.requests.push([...list]);
  }
}
