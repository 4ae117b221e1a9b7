/** Measurements on rendered 16-bit samples at 22050 Hz. */
export const rate = 22050;

/** Sounding stretches [start, end) in samples; a run of `gap` zeros or more separates two. */
export function soundingRuns(s: Int16Array, gap = 12): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let start = -1;
  let zeros = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] !== 0) {
      if (start < 0) start = i;
      zeros = 0;
    } else if (start >= 0 && ++zeros >= gap) {
      runs.push([start, i - zeros + 1]);
      start = -1;
      zeros = 0;
    }
  }
  if (start >= 0) runs.push([start, s.length - zeros]);
  return runs;
}

/** Frequency in Hz from upward zero crossings between two sample indices. */
export function frequencyByCrossings(s: Int16Array, from = 0, to = s.length): number {
  let first = -1;
  let last = -1;
  let n = 0;
  for (let i = from + 1; i < to; i++) {
    if (s[i - 1] < 0 && s[i] >= 0) {
      if (first < 0) first = i;
      else n++;
      last = i;
    }
  }
  return n === 0 ? 0 : (n * rate) / (last - first);
}

export function peak(s: Int16Array): number {
  let m = 0;
  for (const x of s) m = Math.max(m, Math.abs(x));
  return m;
}
