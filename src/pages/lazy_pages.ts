import { lazyPage } from '../components/lazy_page';

// Pages that load as their own chunks when first shown; import them from
// here, never from their modules (see lazyPage for how a page joins).

/** The flight page with its pager; the shell preloads it after the first frame. */
export const FlightModePage = lazyPage('FlightModePage', () => import('./flight_mode_page').then((m) => m.FlightModePage), { pushed: true });

/** The checklist the centre button opens before every flight; preloaded with the flight page. */
export const PreflightPage = lazyPage('PreflightPage', () => import('../features/preflight/preflight_page').then((m) => m.PreflightPage), {
  pushed: true,
});

/** The map tab. */
export const ExplorePage = lazyPage('ExplorePage', () => import('./explore_page').then((m) => m.ExplorePage));

/** The community tab. */
export const FriendsPage = lazyPage('FriendsPage', () => import('./friends_page').then((m) => m.FriendsPage));

/** Another pilot's live flight, opened from a push message. */
export const LiveFlightPage = lazyPage('LiveFlightPage', () => import('./live_flight_page').then((m) => m.LiveFlightPage), { pushed: true });

/** The profile tab: statistics, records and badges, or the sign-in while nobody is signed in. */
export const ProfilePage = lazyPage('ProfilePage', () => import('./profile_page').then((m) => m.ProfilePage));

/** Settings, from the profile tab's gear. */
export const SettingsPage = lazyPage('SettingsPage', () => import('./settings_page').then((m) => m.SettingsPage), { pushed: true });

/** The pilot profile and equipment. */
export const EquipmentPage = lazyPage('EquipmentPage', () => import('./equipment_page').then((m) => m.EquipmentPage), { pushed: true });

/** The pilot's flights. */
export const LogbookPage = lazyPage('LogbookPage', () => import('./logbook_page').then((m) => m.LogbookPage), { pushed: true });

/** Saved routes. */
export const RoutesPage = lazyPage('RoutesPage', () => import('./routes_page').then((m) => m.RoutesPage), { pushed: true });

/** A new route, or a saved one to edit, on the map. */
export const RoutePlannerPage = lazyPage('RoutePlannerPage', () => import('./route_planner_page').then((m) => m.RoutePlannerPage), { pushed: true });

/** The help centre. */
export const HelpPage = lazyPage('HelpPage', () => import('./help_page').then((m) => m.HelpPage), { pushed: true });

/** What is new in this version. */
export const ChangelogPage = lazyPage('ChangelogPage', () => import('./changelog_page').then((m) => m.ChangelogPage), { pushed: true });

/** Feedback to the makers. */
export const FeedbackPage = lazyPage('FeedbackPage', () => import('./feedback_page').then((m) => m.FeedbackPage), { pushed: true });

/** The editor of the pilot's own flight screens. */
export const FlightLayoutEditorPage = lazyPage(
  'FlightLayoutEditorPage',
  () => import('./flight_layout_editor_page').then((m) => m.FlightLayoutEditorPage),
  { pushed: true },
);

/** One flight: the track as flown, replay, charts and facts. */
export const FlightDetailPage = lazyPage('FlightDetailPage', () => import('./flight_detail_page').then((m) => m.FlightDetailPage), { pushed: true });

/** The pilot's groups: create, join by code, or find a public one. */
export const GroupsPage = lazyPage('GroupsPage', () => import('./groups_page').then((m) => m.GroupsPage), { pushed: true });

/** One group, opened from its tile. */
export const GroupDetailPage = lazyPage('GroupDetailPage', () => import('./groups_page').then((m) => m.GroupDetailPage), { pushed: true });

/** The pilot's conversations. */
export const ConversationsPage = lazyPage('ConversationsPage', () => import('./conversations_page').then((m) => m.ConversationsPage), { pushed: true });

/** One conversation's messages. */
export const ChatPage = lazyPage('ChatPage', () => import('./chat_page').then((m) => m.ChatPage), { pushed: true });

/** The ranking of all pilots. */
export const HallOfFamePage = lazyPage('HallOfFamePage', () => import('./hall_of_fame_page').then((m) => m.HallOfFamePage), { pushed: true });
