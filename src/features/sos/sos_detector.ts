/** What the detector reports; compared by identity only. */
export class SosEvent {
  static readonly impactSuspected = new SosEvent('impactSuspected');
  static readonly impact = new SosEvent('impact');
  static readonly impactCleared = new SosEvent('impactCleared');
  static readonly slowInAir = new SosEvent('slowInAir');
  static readonly stoppedInAir = new SosEvent('stoppedInAir');
  static readonly resumedInAir = new SosEvent('resumedInAir');
  private constructor(readonly name: string) {}
  toString() {
    return this.name;
  }
}

const impactG = 6.0;
const slowKmh = 3.0;
const fastKmh = 15.0;
const impactForgetMs = 50_000;
const impactSlowMs = 20_000;
const impactSlowStartMs = 30_000;
const resumeMs = 10_000;
const stoppedMs = 15_000;
const slowMs = 3_000;

/**
 * Turns accelerations and accepted fixes into safety events: a hard blow
 * while flying, a blow after which the pilot did not move on, a blow that
 * came to nothing, and a pilot who slows to a standstill in the air or picks
 * up speed again. Pure: every input carries its own time (epoch ms).
 */
export class SosDetector {
  impactAt: number | null = null;
  slowSince: number | null = null;
  fastSince: number | null = null;
  impactConfirmed = false;
  slowReported = false;
  stoppedReported = false;
  awaitingResume = false;

  reset(): void {
    this.impactAt = null;
    this.slowSince = null;
    this.fastSince = null;
    this.impactConfirmed = false;
    this.slowReported = false;
    this.stoppedReported = false;
    this.awaitingResume = false;
  }

  /** One acceleration sample; g is its magnitude in units of standard gravity. */
  onAccel(t: number, flying: boolean, g: number): SosEvent | null {
    if (!flying || !(g >= impactG)) return null;
    const isNew = this.impactAt === null || this.impactConfirmed;
    this.impactAt = t;
    this.impactConfirmed = false;
    return isNew ? SosEvent.impactSuspected : null;
  }

  /** One accepted fix with its ground speed in km/h; at most one event. */
  onFix(t: number, flying: boolean, speedKmh: number): SosEvent | null {
    if (speedKmh < slowKmh) {
      this.slowSince ??= t;
    } else {
      this.slowSince = null;
      this.slowReported = false;
      this.stoppedReported = false;
    }
    const slowFor = this.slowSince !== null ? t - this.slowSince : 0;
    if (speedKmh >= fastKmh) this.fastSince ??= t;
    else this.fastSince = null;

    // After a crash the phase may already be landed, so this asks nothing of it.
    if (this.impactAt !== null && !this.impactConfirmed) {
      if (t - this.impactAt > impactForgetMs) {
        this.impactAt = null;
        return SosEvent.impactCleared;
      }
      if (slowFor >= impactSlowMs && this.slowSince! <= this.impactAt + impactSlowStartMs) {
        this.impactConfirmed = true;
        return SosEvent.impact;
      }
    }
    if (this.awaitingResume && this.fastSince !== null && t - this.fastSince >= resumeMs) {
      this.awaitingResume = false;
      return SosEvent.resumedInAir;
    }
    if (flying && slowFor >= stoppedMs && !this.stoppedReported) {
      this.stoppedReported = true;
      this.awaitingResume = false;
      return SosEvent.stoppedInAir;
    }
    if (flying && slowFor >= slowMs && !this.slowReported) {
      this.slowReported = true;
      this.awaitingResume = true;
      return SosEvent.slowInAir;
    }
    return null;
  }
}
