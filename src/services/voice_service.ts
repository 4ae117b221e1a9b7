import { AppSettings } from '../core/app_settings';
import { debugPrint } from '../foundation/debug_log';
import { platform } from '../platform';
import type { SpeechEngine } from '../platform/speech';

/** The engine's locale for each UI language; others keep the engine's current language. */
export const voiceLocales: Readonly<Record<string, string>> = Object.freeze({
  lt: 'lt-LT',
  en: 'en-GB',
  de: 'de-DE',
  fr: 'fr-FR',
  es: 'es-ES',
  it: 'it-IT',
  pl: 'pl-PL',
  pt: 'pt-PT',
  uk: 'uk-UA',
});

/**
 * Speaks short texts through the text-to-speech engine, in the UI language.
 * Callers compose the texts; each announcement goes to the engine as it comes.
 */
export class VoiceService {
  private static engine: SpeechEngine | null = null;
  private static initialised = false;
  private static lastLanguage: string | null = null;

  /** The UI language code the voice follows. */
  static languageCode: () => string = () => AppSettings.instance.languageCode.value;

  private static get tts(): SpeechEngine {
    VoiceService.engine ??= platform.speech;
    return VoiceService.engine;
  }

  /** Applies rate, volume and pitch once; a failure is logged and not tried again. */
  static async init(): Promise<void> {
    if (VoiceService.initialised) return;
    try {
      const tts = VoiceService.tts;
      await tts.setSpeechRate(0.5);
      await tts.setVolume(1.0);
      await tts.setPitch(1.0);
    } catch (e) {
      debugPrint('TTS init: ' + e);
    }
    VoiceService.initialised = true;
  }

  /** Chooses the engine's language when the UI language changed; an unavailable one is not asked again. */
  static async syncLanguage(): Promise<void> {
    const code = VoiceService.languageCode();
    if (code === VoiceService.lastLanguage) return;
    VoiceService.lastLanguage = code;
    const locale = Object.hasOwn(voiceLocales, code) ? voiceLocales[code] : undefined;
    if (locale === undefined) return;
    const tts = VoiceService.tts;
    if ((await tts.isLanguageAvailable(locale)) === true) await tts.setLanguage(locale);
  }

  /** Speaks the text; failures are logged and the announcement is lost. */
  static async announce(text: string): Promise<void> {
    try {
      await VoiceService.init();
      await VoiceService.syncLanguage();
      await VoiceService.tts.speak(text);
    } catch (e) {
      debugPrint('TTS: ' + e);
    }
  }

  /** Forgets the engine and its state, as a new process would; for tests. */
  static reset(): void {
    VoiceService.engine = null;
    VoiceService.initialised = false;
    VoiceService.lastLanguage = null;
  }
}
