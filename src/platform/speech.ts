import { Capacitor } from '@capacitor/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';

/**
 * A text-to-speech engine. The rate runs from 0 to 1 with 0.5 the engine's
 * normal pace; volume 0 to 1; pitch 1 is the voice's own.
 */
export interface SpeechEngine {
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Whether the engine can speak this locale ("en-GB"). */
  isLanguageAvailable(locale: string): Promise<boolean>;
  setLanguage(locale: string): Promise<void>;
  /** Resolves once the text has been spoken. */
  speak(text: string): Promise<void>;
}

/** Both engines below take 1.0 as their normal rate. */
const engineRate = (rate: number) => rate * 2;

abstract class SettingsHoldingEngine implements SpeechEngine {
  protected rate = 1;
  protected volume = 1;
  protected pitch = 1;
  protected lang: string | undefined;

  async setSpeechRate(rate: number) {
    this.rate = engineRate(rate);
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  async setPitch(pitch: number) {
    this.pitch = pitch;
  }
  async setLanguage(locale: string) {
    this.lang = locale;
  }
  abstract isLanguageAvailable(locale: string): Promise<boolean>;
  abstract speak(text: string): Promise<void>;
}

/** The device's engine through the text-to-speech plugin; it takes the settings with each text. */
export class CapacitorSpeechEngine extends SettingsHoldingEngine {
  async isLanguageAvailable(locale: string) {
    return (await TextToSpeech.isLanguageSupported({ lang: locale })).supported === true;
  }
  async speak(text: string) {
    await TextToSpeech.speak({ text, lang: this.lang, rate: this.rate, volume: this.volume, pitch: this.pitch });
  }
}

const sameLocale = (a: string, b: string) => a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();

/** The browser's Web Speech engine. */
export class WebSpeechEngine extends SettingsHoldingEngine {
  private get synth(): SpeechSynthesis {
    if (typeof speechSynthesis === 'undefined') throw new Error('speech synthesis not available');
    return speechSynthesis;
  }

  /** The voice list fills in after page load; wait for it a moment. */
  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const done = () => {
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      synth.addEventListener('voiceschanged', done);
      setTimeout(done, 1000);
    });
    return synth.getVoices();
  }

  async isLanguageAvailable(locale: string) {
    return (await this.voices()).some((v) => sameLocale(v.lang, locale));
  }

  async speak(text: string) {
    const synth = this.synth;
    const u = new SpeechSynthesisUtterance(text);
    u.rate = this.rate;
    u.volume = this.volume;
    u.pitch = this.pitch;
    if (this.lang) {
      u.lang = this.lang;
      const voice = synth.getVoices().find((v) => sameLocale(v.lang, this.lang!));
      if (voice) u.voice = voice;
    }
    await new Promise<void>((resolve, reject) => {
      u.onend = () => resolve();
      u.onerror = (e) => reject(new Error('speech failed: ' + e.error));
      synth.speak(u);
    });
  }
}

/** The plugin on the device, Web Speech in the browser. */
export function createSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? new CapacitorSpeechEngine() : new WebSpeechEngine();
}
