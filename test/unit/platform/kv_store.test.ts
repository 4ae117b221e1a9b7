import { describe, expect, it } from 'vitest';
import { decodeStored } from '../../../src/platform/kv_store';
import { MemoryKeyValueStore } from '../../../src/platform/fakes/memory_kv_store';

describe('typed key-value store', () => {
  it('answers each getter only for its own type', async () => {
    const s = new MemoryKeyValueStore();
    await s.setInt('i', 20);
    await s.setDouble('d', 0.5);
    await s.setString('s', 'x');
    await s.setStringList('l', ['a', 'b']);
    await s.setBool('b', false);
    expect([await s.getInt('i'), await s.getDouble('i'), await s.getString('i')]).toEqual([20, 20, null]);
    expect([await s.getInt('d'), await s.getDouble('d')]).toEqual([null, 0.5]);
    expect([await s.getBool('b'), await s.getBool('s'), await s.getStringList('l')]).toEqual([false, null, ['a', 'b']]);
    await expect(s.setInt('x', 1.5)).rejects.toThrow(RangeError);
  });

  it.each([
    ['{"t":"i","v":3}', { t: 'i', v: 3 }],
    ['{"t":"i","v":3.5}', null],
    ['{"t":"l","v":["a",1]}', null],
    ['plain text from elsewhere', null],
    ['"just a string"', null],
  ])('decodes the stored entry %s', (raw, expected) => {
    expect(decodeStored(raw)).toEqual(expected);
  });
});
