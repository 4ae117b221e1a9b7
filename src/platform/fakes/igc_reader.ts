/** One B record of an IGC file. */
export interface IgcFix {
  /** Epoch ms (UTC), from the file's date and the record's time of day. */
  time: number;
  latitude: number;
  longitude: number;
  /** Metres against the standard atmosphere; a file without a barometer writes 0 throughout. */
  pressureAltitude: number;
  /** Metres above mean sea level from the satellite fix. */
  gnssAltitude: number;
  /** "A": a 3D fix; "V": no valid fix. */
  valid: boolean;
  /** Fix accuracy in metres from the FXA extension, when the file has one. */
  accuracy: number | null;
}

export interface IgcTrack {
  /** UTC midnight of the flight's date in epoch ms; 0 when the file gives none. */
  date: number;
  fixes: IgcFix[];
  /** Lines that looked like B records but did not read, with their 1-based numbers. */
  skipped: { line: number; text: string }[];
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/** A B record's fixed part ends at column 35; extensions come after it. */
const firstExtensionColumn = 36;
const bRecord = /^B(\d{2})(\d{2})(\d{2})(\d{2})(\d{5})([NS])(\d{3})(\d{5})([EW])([AV])(-\d{4}|\d{5})(-\d{4}|\d{5})/;

interface Extension {
  start: number;
  end: number;
}

/** Reads the date (HFDTE), the B-record extensions (I record) and every B record. */
export function readIgc(text: string): IgcTrack {
  const lines = text.split(/\r?\n/);
  let date = 0;
  const ext: Record<string, Extension> = {};
  const fixes: IgcFix[] = [];
  const skipped: IgcTrack['skipped'] = [];
  let dayOffset = 0;
  let lastTod = -1;

  lines.forEach((raw, i) => {
    const line = raw.trimEnd();
    if (line.startsWith('HFDTE')) {
      const m = /^HFDTE(?:DATE:)?(\d{2})(\d{2})(\d{2})/.exec(line);
      if (m) date = utcDate(Number(m[1]), Number(m[2]), Number(m[3]));
    } else if (line.startsWith('I')) {
      const m = /^I(\d{2})/.exec(line);
      const n = m ? Number(m[1]) : 0;
      for (let k = 0; k < n; k++) {
        const e = line.slice(3 + 7 * k, 10 + 7 * k);
        if (!/^\d{4}[A-Z0-9]{3}$/.test(e)) break;
        const start = Number(e.slice(0, 2));
        const end = Number(e.slice(2, 4));
        // A range over the fixed part (or backwards) would read a coordinate as an extension.
        if (start < firstExtensionColumn || end < start) continue;
        ext[e.slice(4)] = { start, end };
      }
    } else if (line.startsWith('B')) {
      const fix = readB(line, ext);
      if (!fix) {
        skipped.push({ line: i + 1, text: line });
        return;
      }
      // Past midnight UTC the time of day starts again from zero: only a step from late evening to early morning.
      if (lastTod >= 18 * hourMs && fix.tod < 6 * hourMs) dayOffset += dayMs;
      lastTod = fix.tod;
      fixes.push({ ...fix.fix, time: date + dayOffset + fix.tod });
    }
  });

  return { date, fixes, skipped };
}

function readB(line: string, ext: Record<string, Extension>): { tod: number; fix: Omit<IgcFix, 'time'> } | null {
  const m = bRecord.exec(line);
  if (!m) return null;
  const [hh, mi, ss] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (hh > 23 || mi > 59 || ss > 59) return null;
  const latMinThousandths = Number(m[5]) + extDigits(line, ext.LAD);
  const lonMinThousandths = Number(m[8]) + extDigits(line, ext.LOD);
  const latMin = latMinThousandths / 1000;
  const lonMin = lonMinThousandths / 1000;
  if (latMin >= 60 || lonMin >= 60) return null;
  let latitude = Number(m[4]) + latMin / 60;
  let longitude = Number(m[7]) + lonMin / 60;
  if (latitude > 90 || longitude > 180) return null;
  if (m[6] === 'S') latitude = -latitude;
  if (m[9] === 'W') longitude = -longitude;
  const pressureAltitude = Number(m[11]);
  const gnssAltitude = Number(m[12]);
  if (!Number.isFinite(pressureAltitude) || !Number.isFinite(gnssAltitude)) return null;
  const fxaText = ext.FXA && line.length >= ext.FXA.end ? line.slice(ext.FXA.start - 1, ext.FXA.end) : '';
  const fxa = /^\d+$/.test(fxaText) ? Number(fxaText) : NaN;
  return {
    tod: ((hh * 60 + mi) * 60 + ss) * 1000,
    fix: {
      latitude,
      longitude,
      pressureAltitude,
      gnssAltitude,
      valid: m[10] === 'A',
      accuracy: Number.isFinite(fxa) ? fxa : null,
    },
  };
}

/** UTC midnight of a DDMMYY date (years 80 to 99 are 19xx); 0 for a date that does not exist. */
function utcDate(day: number, month: number, yy: number): number {
  const year = yy < 80 ? 2000 + yy : 1900 + yy;
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? t : 0;
}

/** Extra decimals of the minutes (LAD, LOD) as a fraction of a thousandth. */
function extDigits(line: string, e: Extension | undefined): number {
  if (!e || line.length < e.end) return 0;
  const digits = line.slice(e.start - 1, e.end);
  return /^\d+$/.test(digits) ? Number(digits) / 10 ** digits.length : 0;
}

/** Whether the file recorded pressure altitudes at all (a phone without a barometer writes zeros). */
export function hasPressureAltitude(track: IgcTrack): boolean {
  return track.fixes.some((f) => f.pressureAltitude !== 0);
}
