// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AppDialogs, AppMessenger } from '../../../src/foundation/navigator';
import { flush } from '../helpers';

/** Ionic's controller hooks as they behave: one overlay at a time, its dismiss reported when it has closed. */
const overlays = vi.hoisted(() => {
  const shown: Array<{ options: Record<string, unknown>; close: (role?: string) => void }> = [];
  const hook = () => {
    const present = vi.fn(async (options: Record<string, unknown>) => {
      shown.push({
        options,
        close: (role = 'backdrop') => (options.onDidDismiss as (e: unknown) => void)({ detail: { role } }),
      });
    });
    const dismiss = vi.fn(async () => {
      const open = shown.at(-1);
      open?.close('dismissed');
    });
    return [present, dismiss] as const;
  };
  return { shown, hook };
});

vi.mock('@ionic/react', () => ({ useIonAlert: overlays.hook, useIonToast: overlays.hook }));

const { DialogView, MessengerView } = await import('../../../src/components/navigator_view');

afterEach(() => {
  cleanup();
  overlays.shown.length = 0;
});

describe('the overlay views', () => {
  it('show queued snack bars one at a time, the next only once the one before has closed', async () => {
    const messenger = new AppMessenger();
    render(<MessengerView messenger={messenger} />);
    act(() => {
      messenger.showSnackBar({ text: 'first' });
      messenger.showSnackBar({ text: 'second', durationMs: 12_000 });
    });
    await act(() => flush());
    expect(overlays.shown.map((o) => o.options.message)).toEqual(['first']);
    await act(async () => {
      overlays.shown[0].close();
      await flush();
    });
    expect(overlays.shown.map((o) => [o.options.message, o.options.duration])).toEqual([
      ['first', 4000],
      ['second', 12_000],
    ]);
    expect(messenger.current?.text).toBe('second');
  });

  it('a dialog closed from outside closes its alert, and its caller hears -1', async () => {
    const dialogs = new AppDialogs();
    render(<DialogView dialogs={dialogs} />);
    let answer: Promise<number> = Promise.resolve(0);
    act(() => {
      answer = dialogs.show({ title: 'SOS', message: 'cancelled', buttons: [{ text: 'OK' }] });
    });
    await act(() => flush());
    expect(overlays.shown.map((o) => o.options.header)).toEqual(['SOS']);
    await act(async () => {
      dialogs.close(dialogs.current!.id);
      await flush();
    });
    await expect(answer).resolves.toBe(-1);
    expect(dialogs.current).toBeUndefined();
  });

  it('a button answers with its index and lets the next dialog show', async () => {
    const dialogs = new AppDialogs();
    render(<DialogView dialogs={dialogs} />);
    let first: Promise<number> = Promise.resolve(0);
    act(() => {
      first = dialogs.show({ title: 'one', message: '', buttons: [{ text: 'No' }, { text: 'Yes' }] });
      void dialogs.show({ title: 'two', message: '', buttons: [{ text: 'OK' }] });
    });
    await act(() => flush());
    const buttons = overlays.shown[0].options.buttons as Array<{ handler: () => void }>;
    await act(async () => {
      buttons[1].handler();
      overlays.shown[0].close();
      await flush();
    });
    await expect(first).resolves.toBe(1);
    expect(overlays.shown.map((o) => o.options.header)).toEqual(['one', 'two']);
  });
});
