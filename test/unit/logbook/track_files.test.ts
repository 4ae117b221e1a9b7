import { readFileSync } from 'node:fs';
import IGCParser from 'igc-parser';
import { validateXML } from 'xmllint-wasm';
import { describe, expect, it } from 'vitest';
import { fileName, formatIGCCoord, gpxFile, igcAltitude, igcFile, igcText, two, xml, type TrackFilePoint } from '../../../src/features/logbook/track_files';
import { readIgc } from '../../../src/platform/fakes/igc_reader';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/${name}`, import.meta.url), 'utf8');
const xsd = fixture('gpx11.xsd');

const pt = (time: number, latitude = 54.687, longitude = 25.28, altitude = 342): TrackFilePoint => ({ time, latitude, longitude, altitude });

function igcPoints(name: string): TrackFilePoint[] {
  return readIgc(fixture(name)).fixes.map((f) => ({ time: f.time, latitude: f.latitude, longitude: f.longitude, altitude: f.gnssAltitude }));
}

async function schemaErrors(text: string): Promise<string[]> {
  const r = await validateXML({ xml: [{ fileName: 'track.gpx', contents: text }], schema: [{ fileName: 'gpx11.xsd', contents: xsd }] });
  return r.errors.map((e) => e.rawMessage);
}

describe('IGC fields', () => {
  it.each([
    [true, 54.687, '5441220N'],
    [true, -33.5, '3330000S'],
    [false, 25.28, '02516800E'],
    [false, -122.419, '12225140W'],
    [false, 0, '00000000E'],
    [false, -0, '00000000E'],
    [true, 54.9999999, '5500000N'],
    [true, 89.9999999, '9000000N'],
    [false, 179.9999999, '18000000E'],
  ])('coordinate %s %d -> %s', (lat, v, text) => expect(formatIGCCoord(lat, v)).toBe(text));

  it.each([
    [100000, '99999'],
    [-12000, '-9999'],
    [-0.4, '00000'],
    [-0.5, '-0001'],
    [-5, '-0005'],
    [342.5, '00343'],
  ])('altitude %d -> %s', (alt, text) => expect(igcAltitude(alt)).toBe(text));

  it.each([
    ['Jonas\r\nJonaitis', 'Jonas  Jonaitis'],
    ['Žemaitė', 'Zemaite'],
    ['Łukasz Groß', 'Lukasz Gross'],
    ['Пилот 7', ' 7'],
    ['tab\there', 'tabhere'],
  ])('pilot %j -> %j', (name, text) => expect(igcText(name)).toBe(text));

  it('pads two digits', () => expect([two(3), two(12), two(123)]).toEqual(['03', '12', '123']));
});

describe('IGC file', () => {
  it('one point: A, five H lines and one 35-character B, all CRLF, dated in UTC', () => {
    const f = igcFile([pt(Date.UTC(2023, 11, 31, 23, 59, 59))], '')!;
    expect(f.name).toBe('skrydis_20231231.igc');
    expect(f.text.endsWith('\r\n')).toBe(true);
    const lines = f.text.split('\r\n').slice(0, -1);
    expect(lines).toEqual([
      'AXARKAerolark',
      'HFDTEDATE:311223,01',
      'HFPLTPILOTINCHARGE:',
      'HFGTYGLIDERTYPE:',
      'HFDTMGPSDATUM:WGS84',
      'HFFTYFRTYPE:Aerolark,Android',
      'B2359595441220N02516800EA0000000342',
    ]);
    expect(lines[6]).toHaveLength(35);
    expect(f.text).not.toMatch(/[^\r]\n/);
  });

  it('writes one B per second, skipping fixes not later than the last written', () => {
    const t = Date.UTC(2024, 4, 1, 10, 11, 12);
    const f = igcFile([pt(t), pt(t + 400), pt(t + 1000), pt(t - 2000), pt(t + 2000)], 'P')!;
    expect(f.text.match(/^B\d{6}/gm)).toEqual(['B101112', 'B101113', 'B101114']);
  });

  it.each([[NaN, 25], [54, Infinity], [54, 25, NaN]])('fails on a non-finite point %s %s %s', (lat, lng, alt = 300) => {
    expect(() => igcFile([pt(0), pt(1000, lat, lng, alt)], '')).toThrow();
  });

  it('writes nothing for no points', () => expect([igcFile([], 'x'), gpxFile([], 'x')]).toEqual([null, null]));

  it.each(['freeflight-xcontest-66.46.igc', 'midnight'])('round trip of %s through both readers', (name) => {
    const start = Date.UTC(2024, 6, 1, 23, 58, 0);
    const points =
      name === 'midnight' ? Array.from({ length: 300 }, (_, i) => pt(start + i * 1000, -12.3 + i * 1e-5, -45.6 - i * 1e-5, 1200 + i)) : igcPoints(name);
    const text = igcFile(points, 'Žemaitė')!.text;
    const ours = readIgc(text).fixes;
    const theirs = IGCParser.parse(text, { lenient: false }).fixes;
    expect(ours).toHaveLength(points.length);
    expect(theirs).toHaveLength(points.length);
    for (const fixes of [ours.map((f) => f.time), theirs.map((f) => f.timestamp)]) {
      expect(fixes.every((t, i) => i === 0 || t > fixes[i - 1])).toBe(true);
    }
    const tolerance = 0.0005 / 60 + 1e-12;
    points.forEach((p, i) => {
      expect(Math.abs(theirs[i].latitude - p.latitude)).toBeLessThan(tolerance);
      expect(Math.abs(theirs[i].longitude - p.longitude)).toBeLessThan(tolerance);
      expect(theirs[i].timestamp).toBe(Math.floor(p.time / 1000) * 1000);
      expect(ours[i].gnssAltitude).toBe(Math.round(p.altitude));
    });
  });
});

describe('GPX file', () => {
  it('writes the header, one trkpt line per point and the name escaped', () => {
    const f = gpxFile([pt(Date.UTC(2024, 4, 1, 10, 11, 12), 54.687, -0.5, -3.24)], 'A & <B> "C" \'d\'')!;
    expect(f.name).toBe('A_B_C_d_.gpx');
    expect(f.text.split('\n')).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="Aerolark" xmlns="http://www.topografix.com/GPX/1/1">',
      '  <trk>',
      '    <name>A &amp; &lt;B&gt; &quot;C&quot; \'d\'</name>',
      '    <trkseg>',
      '      <trkpt lat="54.6870000" lon="-0.5000000"><ele>-3.2</ele><time>2024-05-01T10:11:12.000Z</time></trkpt>',
      '    </trkseg>',
      '  </trk>',
      '</gpx>',
    ]);
  });

  it.each([
    ['Skrydis Nr. 5', 'Skrydis_Nr_5'],
    ['', 'skrydis'],
    ['ąčę', '_'],
    ['a-b_c', 'a-b_c'],
  ])('file name of %j is %s', (name, stem) => expect(fileName(name)).toBe(stem));

  it('drops control characters and lone surrogates, keeps pairs', () => {
    expect(xml('a\u0001b\u000Bc\tE\uD83D\uDE00\uD83Dx\uDE00')).toBe('abc\tE\uD83D\uDE00x');
  });

  it('leaves out points without a valid position and elements without a value; keeps same-second points', () => {
    const t = Date.UTC(2024, 4, 1);
    const f = gpxFile([pt(t), pt(t + 10), pt(t, NaN), pt(t, 54, 180), pt(t, 91), pt(t, 54, 25, NaN), pt(NaN)], 'x')!;
    const pts = f.text.split('\n').filter((l) => l.includes('<trkpt'));
    expect(pts).toHaveLength(4);
    expect(pts[2]).not.toContain('<ele>');
    expect(pts[3]).not.toContain('<time>');
  });

  it('passes the GPX 1.1 schema for a real flight and for awkward values', async () => {
    expect(await schemaErrors(gpxFile(igcPoints('flat-xcontest-8.01.igc'), 'Skrydis')!.text)).toEqual([]);
    const awkward = gpxFile([pt(0, 54, 180), pt(NaN, NaN, 25, NaN), pt(1000, -90, -180, NaN)], 'bell\u0007 & \uD800')!;
    expect(await schemaErrors(awkward.text)).toEqual([]);
  });

  it('the schema refuses what the fixes leave out', async () => {
    const bad = ['<trkseg><trkpt lat="NaN" lon="1.0"/></trkseg>', '<trkseg><trkpt lat="1.0" lon="180.0000000"/></trkseg>', '<name>a\u0001b</name>'];
    for (const p of bad) {
      const doc = `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="x" xmlns="http://www.topografix.com/GPX/1/1"><trk>${p}</trk></gpx>`;
      expect(await schemaErrors(doc)).not.toEqual([]);
    }
  });
});
