import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Capacitor } from '@capacitor/core';

/** One push message: the backend's data map and the notification's title and body. */
export interface PushMessage {
  data: Record<string, unknown>;
  title?: string | null;
  body?: string | null;
}

export interface PushMessaging {
  /** Throws when messaging is not configured on this device. */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundMessage(listener: (m: PushMessage) => void): void;
  onMessageOpened(listener: (m: PushMessage) => void): void;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

function toMessage(n: PushNotificationSchema): PushMessage {
  return { data: { ...(n.data ?? {}) }, title: n.title ?? null, body: n.body ?? null };
}

/** Firebase messaging through the Capacitor plugin (Android only). */
export class CapacitorPushMessaging implements PushMessaging {
  private token: string | null = null;
  private tokenWaiters: Array<(t: string | null) => void> = [];
  private refreshListeners: Array<(t: string) => void> = [];
  private initial: PushMessage | null = null;
  private initialTaken = false;
  private openedListeners: Array<(m: PushMessage) => void> = [];

  async initialize(): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw new Error('push messaging is not available here');
    await PushNotifications.addListener('registration', (t) => {
      const first = this.token === null;
      this.token = t.value;
      for (const w of this.tokenWaiters.splice(0)) w(t.value);
      if (!first) for (const l of this.refreshListeners) l(t.value);
    });
    await PushNotifications.addListener('registrationError', () => {
      for (const w of this.tokenWaiters.splice(0)) w(null);
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const m = toMessage(a.notification);
      // A tap before anyone listens is the launch message.
      if (!this.initialTaken && this.openedListeners.length === 0) this.initial = m;
      else for (const l of this.openedListeners) l(m);
    });
  }

  async requestPermission(): Promise<boolean> {
    const s = await PushNotifications.requestPermissions();
    return s.receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    const p = new Promise<string | null>((r) => this.tokenWaiters.push(r));
    await PushNotifications.register();
    return p;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  onForegroundMessage(listener: (m: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
  }

  onMessageOpened(listener: (m: PushMessage) => void): void {
    this.openedListeners.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialTaken = true;
    const m = this.initial;
    this.initial = null;
    return m;
  }
}
