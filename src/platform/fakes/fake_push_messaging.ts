import type { PushMessage, PushMessaging } from '../push_messaging';

/** Push messaging for tests and the browser: deliver messages by hand. */
export class FakePushMessaging implements PushMessaging {
  failInit: Error | null = null;
  permission = true;
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  private refresh: Array<(t: string) => void> = [];
  private foreground: Array<(m: PushMessage) => void> = [];
  private opened: Array<(m: PushMessage) => void> = [];

  async initialize() {
    if (this.failInit) throw this.failInit;
  }
  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    return this.permission ? this.token : null;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.refresh.push(l);
  }
  onForegroundMessage(l: (m: PushMessage) => void) {
    this.foreground.push(l);
  }
  onMessageOpened(l: (m: PushMessage) => void) {
    this.opened.push(l);
  }
  async getInitialMessage() {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  deliverForeground(m: PushMessage) {
    for (const l of this.foreground) l(m);
  }
  deliverOpened(m: PushMessage) {
    for (const l of this.opened) l(m);
  }
  refreshToken(t: string) {
    this.token = t;
    for (const l of this.refresh) l(t);
  }
}
