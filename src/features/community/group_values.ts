import { flagOf, intOf, textOf, type CommunityRecord } from './records';

/** What a group tile shows. */
export interface GroupTileValues {
  /** None: the tile opens nothing. */
  readonly id: number | null;
  readonly name: string;
  readonly members: number;
  readonly isPublic: boolean;
  readonly isAdmin: boolean;
}

export function groupTileValues(g: CommunityRecord): GroupTileValues {
  return {
    id: intOf(g.id),
    name: textOf(g.name) ?? '',
    members: Math.max(0, intOf(g.members) ?? 0),
    isPublic: flagOf(g.is_public),
    isAdmin: flagOf(g.is_admin),
  };
}
