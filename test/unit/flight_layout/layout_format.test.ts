import { describe, expect, it } from 'vitest';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem } from '../../../src/features/flight_layout/layout_model';

const read = (text: string) => FlightScreenLayout.fromJson(JSON.parse(text));
const shape = (l: FlightScreenLayout | undefined) => l && { landscape: l.landscape, pages: l.pages.map((p) => p.map(String)) };

describe('layout format', () => {
  it('writes the compact form with keys in order', () => {
    const portrait = new FlightScreenLayout([[new LayoutItem(K.vario, 0, 0, 6, 4)]]);
    expect(JSON.stringify(portrait.toJson())).toBe('{"v":1,"pages":[[{"k":"vario","x":0,"y":0,"w":6,"h":4}]]}');
    const land = new FlightScreenLayout([[], [new LayoutItem(K.map, 0, 0, 12, 12)]], { landscape: true });
    expect(JSON.stringify(land.toJson())).toBe('{"v":1,"o":"land","pages":[[],[{"k":"map","x":0,"y":0,"w":12,"h":12}]]}');
    expect(new LayoutItem(K.glide, 1, 2, 3, 4).toJson()).toEqual({ k: 'glide', x: 1, y: 2, w: 3, h: 4 });
  });

  it.each([
    [
      'a second vario on a page is dropped',
      '{"pages":[[{"k":"vario","x":0,"y":0,"w":6,"h":4},{"k":"vario","x":6,"y":0,"w":6,"h":4}]]}',
      { landscape: false, pages: [['vario@0,0 6x4']] },
    ],
    [
      'a page that is not a list reads as an empty page',
      '{"o":"land","pages":[7,[{"k":"map","x":0,"y":0,"w":12,"h":12}]]}',
      { landscape: true, pages: [[], ['map@0,0 12x12']] },
    ],
    [
      'bad items are dropped one by one',
      '{"v":9,"o":"Land","pages":[[{"k":"vario","x":0,"y":0,"w":6.5,"h":4},{"k":"wind","x":"0","y":0,"w":4,"h":4},' +
        '{"k":"Vario","x":0,"y":0,"w":6,"h":4},{"k":"altitude","x":0,"y":0,"w":6},null,[1],' +
        '{"k":"glide","x":10,"y":0,"w":4,"h":4},{"k":"fuel","x":0,"y":0,"w":2,"h":4},' +
        '{"k":"clock","x":0,"y":0,"w":4,"h":4,"extra":true},{"k":"battery","x":2,"y":2,"w":4,"h":4}]]}',
      { landscape: false, pages: [['clock@0,0 4x4']] },
    ],
    [
      'a second map on a later page is dropped, the earlier kept',
      '{"pages":[[{"k":"map","x":0,"y":0,"w":12,"h":12}],[{"k":"map","x":0,"y":0,"w":12,"h":12},{"k":"vario","x":0,"y":12,"w":6,"h":4}]]}',
      { landscape: false, pages: [['map@0,0 12x12'], ['vario@0,12 6x4']] },
    ],
    ['a landscape item outside the portrait grid is kept in landscape', '{"o":"land","pages":[[{"k":"vario","x":18,"y":0,"w":6,"h":4}]]}', { landscape: true, pages: [['vario@18,0 6x4']] }],
  ])('%s', (_, text, expected) => {
    expect(shape(read(text))).toEqual(expected);
  });

  it.each([
    ['{"pages":[[],[]]}'],
    ['{"pages":[]}'],
    ['{"pages":[[{"k":"vario","x":20,"y":0,"w":6,"h":4}]]}'],
    ['{"pages":{}}'],
    ['{"v":1}'],
    ['[]'],
    ['null'],
    ['"layout"'],
    ['42'],
  ])('reads %s as none', (text) => {
    expect(read(text)).toBeUndefined();
  });

  it('reads a whole-valued real as an integer, since decoded JSON cannot tell them apart', () => {
    expect(shape(read('{"pages":[[{"k":"vario","x":0,"y":0,"w":6.0,"h":4}]]}'))).toEqual({ landscape: false, pages: [['vario@0,0 6x4']] });
  });

  it('gives none for items that are not objects with a known kind and integer fields', () => {
    expect(LayoutItem.fromJson({ k: 'vario', x: 0, y: 0, w: 6, h: 4 })?.toString()).toBe('vario@0,0 6x4');
    expect(LayoutItem.fromJson({ k: 'vario', x: -5, y: 99, w: 1, h: 1 })?.toString()).toBe('vario@-5,99 1x1');
    for (const bad of [null, [], 'vario', { k: 'vario', x: 0, y: 0, w: 6 }, { k: 'vario', x: 0, y: 0, w: 6, h: null }, { k: 'nope', x: 0, y: 0, w: 6, h: 4 }])
      expect(LayoutItem.fromJson(bad)).toBeUndefined();
  });
});
