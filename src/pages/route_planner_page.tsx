import { PlaceholderPage } from '../components/placeholder_page';
import type { SavedRoute } from '../features/route/saved_route';

/** Plans a new route, or edits the one given. Its map and panel come with the route planner. */
export function RoutePlannerPage(_props: { route?: SavedRoute }) {
  return <PlaceholderPage name="RoutePlannerPage" pushed />;
}
