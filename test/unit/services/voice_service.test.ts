import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import { VoiceService, voiceLocales } from '../../../src/services/voice_service';
import { fakePlatform } from '../helpers';

describe('VoiceService', () => {
  let p: ReturnType<typeof fakePlatform>;
  let language = 'en';
  const original = VoiceService.languageCode;
  beforeEach(() => {
    p = fakePlatform();
    VoiceService.reset();
    VoiceService.languageCode = () => language;
    language = 'en';
    clearDebugLines();
  });
  afterEach(() => {
    VoiceService.languageCode = original;
    VoiceService.reset();
    p.restore();
  });

  it('the first announcement sets rate, volume and pitch, then the locale, then speaks', async () => {
    await VoiceService.announce('Altitude 1200 metres');
    expect(p.speech.calls).toEqual(['rate 0.5', 'volume 1', 'pitch 1', 'available en-GB', 'language en-GB', 'speak Altitude 1200 metres']);
    await VoiceService.announce('Climb 2 metres');
    expect(p.speech.calls.slice(6)).toEqual(['speak Climb 2 metres']);
  });

  it('follows a change of the UI language at the next announcement', async () => {
    await VoiceService.announce('one');
    language = 'lt';
    await VoiceService.announce('du');
    expect(p.speech.calls.slice(6)).toEqual(['available lt-LT', 'language lt-LT', 'speak du']);
  });

  it('an unavailable locale keeps the previous language and is not asked again until the language changes', async () => {
    p.speech.available.delete('uk-UA');
    await VoiceService.announce('one');
    language = 'uk';
    await VoiceService.announce('два');
    await VoiceService.announce('три');
    expect(p.speech.calls.slice(6)).toEqual(['available uk-UA', 'speak два', 'speak три']);
    expect(p.speech.language).toBe('en-GB');
    language = 'de';
    await VoiceService.announce('vier');
    language = 'uk';
    await VoiceService.announce('п’ять');
    expect(p.speech.calls.slice(9)).toEqual(['available de-DE', 'language de-DE', 'speak vier', 'available uk-UA', 'speak п’ять']);
  });

  it('a language without a voice locale keeps the engine language', async () => {
    language = 'xx';
    await VoiceService.announce('hello');
    expect(p.speech.calls.slice(3)).toEqual(['speak hello']);
  });

  it('maps the nine UI languages to their locales', () => {
    expect(voiceLocales).toEqual({ lt: 'lt-LT', en: 'en-GB', de: 'de-DE', fr: 'fr-FR', es: 'es-ES', it: 'it-IT', pl: 'pl-PL', pt: 'pt-PT', uk: 'uk-UA' });
  });

  it('a failing setting is logged once and not retried; a failing speak is logged and the next one goes on', async () => {
    p.speech.failures.set('volume', new Error('unsupported'));
    p.speech.failures.set('speak', new Error('engine busy'));
    await expect(VoiceService.announce('one')).resolves.toBeUndefined();
    p.speech.failures.delete('speak');
    await VoiceService.announce('two');
    expect(recentDebugLines()).toEqual(['TTS init: Error: unsupported', 'TTS: Error: engine busy']);
    expect(p.speech.spoken).toEqual(['two']);
    expect(p.speech.calls.filter((c) => c.startsWith('rate'))).toHaveLength(1);
  });

  it('reads the language from the settings by default', async () => {
    VoiceService.languageCode = original;
    const { AppSettings } = await import('../../../src/core/app_settings');
    const before = AppSettings.instance.languageCode.value;
    AppSettings.instance.languageCode.value = 'fr';
    try {
      await VoiceService.announce('bonjour');
      expect(p.speech.language).toBe('fr-FR');
    } finally {
      AppSettings.instance.languageCode.value = before;
    }
  });
});
