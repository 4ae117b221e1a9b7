import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The Android back button and the app's foreground/background changes. */
export interface AppLifecycle {
  /** The handler decides; the app exits only when it returns false with nothing to pop. */
  onBackButton(handler: () => void): () => void;
  onResume(listener: () => void): () => void;
  isForeground(): boolean;
  exitApp(): void;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';

  constructor() {
    void App.addListener('appStateChange', (s) => (this.foreground = s.isActive)).catch(() => {});
  }

  onBackButton(handler: () => void): () => void {
    const h = App.addListener('backButton', () => handler());
    return () => void h.then((x) => x.remove());
  }

  onResume(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      // The WebView turns visible at every resume too: listening to both would call twice.
      const h = App.addListener('resume', () => listener());
      return () => void h.then((x) => x.remove());
    }
    // In the browser there is no resume event: visibility stands in for it.
    const vis = () => {
      if (document.visibilityState === 'visible') listener();
    };
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', vis);
    return () => document.removeEventListener('visibilitychange', vis);
  }

  isForeground(): boolean {
    return this.foreground;
  }

  exitApp(): void {
    void App.exitApp().catch(() => {});
  }
}
