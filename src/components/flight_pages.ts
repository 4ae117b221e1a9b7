import type { ReactElement } from 'react';

/**
 * Pages that flight lists open; the root application fills them in, since
 * pages sit above components. Kept apart so the entry does not load the card.
 */
export const flightPages: { detail: ((flightId: number, name: string | null) => ReactElement) | null } = { detail: null };
