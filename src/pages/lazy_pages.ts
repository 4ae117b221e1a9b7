import { lazyPage } from '../components/lazy_page';

// Pages that load as their own chunks when first shown; import them from
// here, never from their modules (see lazyPage for how a page joins).

/** The flight page with its pager; the shell preloads it after the first frame. */
export const FlightModePage = lazyPage('FlightModePage', () => import('./flight_mode_page').then((m) => m.FlightModePage), { pushed: true });

/** The map tab. */
export const ExplorePage = lazyPage('ExplorePage', () => import('./explore_page').then((m) => m.ExplorePage));

/** The community tab. */
export const FriendsPage = lazyPage('FriendsPage', () => import('./friends_page').then((m) => m.FriendsPage));

/** Another pilot's live flight, opened from a push message. */
export const LiveFlightPage = lazyPage('LiveFlightPage', () => import('./live_flight_page').then((m) => m.LiveFlightPage), { pushed: true });
