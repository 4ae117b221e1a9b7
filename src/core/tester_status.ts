import { clamp, parseIntStrict } from '../foundation/numbers';

const medals = ['🎈', '🥉', '🥈', '🥇', '💎'] as const;

/** Whole numbers stay; anything else is read as decimal text, or falls back. */
function readInt(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (v === undefined || v === null || typeof v === 'object') return fallback;
  return parseIntStrict(String(v)) ?? fallback;
}

function readOptionalInt(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'object') return undefined;
  return parseIntStrict(String(v));
}

/** The tester programme's points, level, rank and point rules, as the backend decided them. */
export class TesterStatus {
  constructor(
    readonly points: number,
    readonly level: number,
    readonly levelFrom: number,
    readonly nextAt: number | undefined,
    readonly rank: number | undefined,
    readonly testers: number,
    readonly perFeedback: number,
    readonly perUseful: number,
    readonly minText: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): TesterStatus {
    return new TesterStatus(
      readInt(json.points, 0),
      clamp(readInt(json.level, 0), 0, 4),
      readInt(json.level_from, 0),
      readOptionalInt(json.next_at),
      readOptionalInt(json.rank),
      readInt(json.testers, 0),
      readInt(json.per_feedback, 10),
      readInt(json.per_useful, 20),
      readInt(json.min_text, 20),
    );
  }

  toJson(): Record<string, number | null> {
    return {
      points: this.points,
      level: this.level,
      level_from: this.levelFrom,
      next_at: this.nextAt ?? null,
      rank: this.rank ?? null,
      testers: this.testers,
      per_feedback: this.perFeedback,
      per_useful: this.perUseful,
      min_text: this.minText,
    };
  }

  private get clampedLevel(): number {
    return clamp(this.level, 0, 4);
  }

  get medal(): string {
    return medals[this.clampedLevel];
  }

  get levelKey(): string {
    return 'tester_level_' + this.clampedLevel;
  }

  /** Share of the way from this level's start to the next level, 0 to 1. */
  get progress(): number {
    if (this.nextAt === undefined || this.levelFrom >= this.nextAt) return 1;
    return clamp((this.points - this.levelFrom) / (this.nextAt - this.levelFrom), 0, 1);
  }
}
