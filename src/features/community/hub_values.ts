import { intOf, realOf, textOf, type CommunityRecord } from './records';
import { roundHalfAwayFromZero } from '../../foundation/numbers';

/** The feed's three views, in the order the selector shows them. */
export class FeedFilter {
  static readonly all = new FeedFilter('all');
  static readonly groups = new FeedFilter('groups');
  static readonly nearby = new FeedFilter('nearby');
  static readonly values: readonly FeedFilter[] = [FeedFilter.all, FeedFilter.groups, FeedFilter.nearby];
  private constructor(readonly name: string) {
    Object.freeze(this);
  }
}

/** Flights that took off at most this far from the pilot count as nearby. */
export const nearbyKm = 100;

/** Rows with an integer id, each id once (the first row wins): a card is keyed by its id. */
export function feedRows(list: readonly unknown[]): CommunityRecord[] {
  const seen = new Set<number>();
  const out: CommunityRecord[] = [];
  for (const r of list) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
    const id = intOf((r as CommunityRecord).id);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    out.push(r as CommunityRecord);
  }
  return out;
}

export interface FeedView {
  readonly filter: FeedFilter;
  readonly community: readonly CommunityRecord[];
  readonly groups: readonly CommunityRecord[];
  readonly ownPosition: { lat: number; lng: number } | null;
  readonly nearbyIds: ReadonlySet<number>;
}

/** The rows the feed shows under its filter; nearby without a known position shows everything. */
export function rowsShown(v: FeedView): readonly CommunityRecord[] {
  if (v.filter === FeedFilter.groups) return v.groups;
  if (v.filter === FeedFilter.nearby && v.ownPosition) return v.community.filter((r) => v.nearbyIds.has(intOf(r.id) ?? NaN));
  return v.community;
}

/** The empty text of a filter, with its parameters. */
export function emptyText(filter: FeedFilter): { key: string; params?: Record<string, number> } {
  if (filter === FeedFilter.nearby) return { key: 'fr_none_nearby', params: { km: nearbyKm } };
  if (filter === FeedFilter.groups) return { key: 'fr_none_groups' };
  return { key: 'fr_none' };
}

/** One row of the pilots flying now. */
export interface ActivePilotRow {
  /** None: the row opens nothing. */
  readonly sessionId: number | null;
  /** None: shown as "sos_pilot", opened without a nickname. */
  readonly nickname: string | null;
  /** Rounded metres. */
  readonly altitude: number;
  /** Rounded km/h. */
  readonly speed: number;
}

const rounded = (v: unknown) => roundHalfAwayFromZero(realOf(v) ?? 0) || 0;

export function activePilotRow(r: CommunityRecord): ActivePilotRow {
  return { sessionId: intOf(r.session_id), nickname: textOf(r.nickname), altitude: rounded(r.altitude), speed: rounded(r.speed) };
}

/** Whether a take-off this far away is nearby; exactly 100 km counts. */
export function isNearby(distanceKm: number): boolean {
  return distanceKm <= nearbyKm;
}
