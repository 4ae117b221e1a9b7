import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

export interface LauncherService {
  /** Hands an address to the app that opens it (the browser for a web page). */
  openExternal(url: string): Promise<void>;
  /** Whether some installed app takes this address. */
  canOpen(url: string): Promise<boolean>;
}

export class CapacitorLauncher implements LauncherService {
  async openExternal(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
}

/** A new browser tab that cannot reach back into the app. */
export class BrowserLauncher implements LauncherService {
  async openExternal(url: string): Promise<void> {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  }
  /** A browser opens web pages only; an app link such as tg: goes nowhere. */
  async canOpen(url: string): Promise<boolean> {
    return /^https?:/i.test(url);
  }
}

let installed: LauncherService | null = null;

function launcher(): LauncherService {
  installed ??= Capacitor.isNativePlatform() ? new CapacitorLauncher() : new BrowserLauncher();
  return installed;
}

/** Only web pages and the Telegram app leave the app: no intent:, file: or javascript: from any text. */
export function isOpenableLink(url: string): boolean {
  return /^(https:|tg:)/i.test(url);
}

/** Opens an address in an outside application; tests and the test build install a recording fake. */
export function openExternal(url: string): Promise<void> {
  return launcher().openExternal(url);
}

/** Whether an outside application takes the address; false for anything but https: and tg:. */
export async function canOpen(url: string): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  try {
    return await launcher().canOpen(url);
  } catch {
    return false;
  }
}

/** Replaces the launcher; returns the previous one for restoring (null: the platform's own). */
export function installLauncher(launcher: LauncherService | null): LauncherService | null {
  const previous = installed;
  installed = launcher;
  return previous;
}

const openableSchemes = new Set(['sms:', 'tel:', 'http:', 'https:']);

/**
 * Opens a messaging, dialler or web address in the app that handles it.
 * Any other scheme (intent:, file:, javascript:) is refused: false.
 */
export async function openUrl(url: string): Promise<boolean> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (!openableSchemes.has(scheme)) return false;
  await openExternal(url);
  return true;
}
