import { PlaceholderPage } from '../components/placeholder_page';

/** The editor of the custom flight-screen layout. Filled in with the layout editor. */
export function FlightLayoutEditorPage() {
  return <PlaceholderPage name="FlightLayoutEditorPage" pushed />;
}
