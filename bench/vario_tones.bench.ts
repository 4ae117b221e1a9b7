import { bench, describe } from 'vitest';
import { VarioToneGenerator } from '../src/features/vario/vario_tone_generator';

// The feed renders 120 ms blocks; 60 s of sound is 500 of them. At 500 times
// real time a 60 s run takes at most 120 ms.
const blocks = 500;
const block = 2646;

describe('vario tones, 60 s of sound', () => {
  const steady = new VarioToneGenerator();
  bench('steady climb 2.5 m/s', () => {
    steady.vario = 2.5;
    for (let i = 0; i < blocks; i++) steady.render(block);
  });

  const sweep = new VarioToneGenerator();
  sweep.liftCue = true;
  bench('sweep from 5 m/s climb to 5 m/s sink, lift cue on', () => {
    for (let i = 0; i < blocks; i++) {
      sweep.vario = 5 - (10 * i) / blocks;
      sweep.render(block);
    }
  });

  const bright = new VarioToneGenerator();
  bright.sound = { name: 'bright' };
  bench('bright timbre, steady climb 2.5 m/s', () => {
    bright.vario = 2.5;
    for (let i = 0; i < blocks; i++) bright.render(block);
  });
});
