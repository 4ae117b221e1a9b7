import type { SpeechEngine } from '../speech';

/** Speech engine for tests: records every call; locales and failures are set by the test. */
export class FakeSpeechEngine implements SpeechEngine {
  /** Calls in order, as "rate 0.5", "available lt-LT", "language lt-LT", "speak ...". */
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  available = new Set(['en-GB', 'lt-LT', 'de-DE', 'fr-FR', 'es-ES', 'it-IT', 'pl-PL', 'pt-PT', 'uk-UA']);
  language: string | null = null;
  /** Errors thrown by the named operation ("rate", "speak", ...). */
  readonly failures = new Map<string, Error>();

  private call(entry: string): void {
    this.calls.push(entry);
    const failure = this.failures.get(entry.split(' ')[0]);
    if (failure) throw failure;
  }

  async setSpeechRate(rate: number) {
    this.call(`rate ${rate}`);
  }
  async setVolume(volume: number) {
    this.call(`volume ${volume}`);
  }
  async setPitch(pitch: number) {
    this.call(`pitch ${pitch}`);
  }
  async isLanguageAvailable(locale: string) {
    this.call(`available ${locale}`);
    return this.available.has(locale);
  }
  async setLanguage(locale: string) {
    this.call(`language ${locale}`);
    this.language = locale;
  }
  async speak(text: string) {
    this.call(`speak ${text}`);
    this.spoken.push(text);
  }
}
