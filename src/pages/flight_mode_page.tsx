import { PlaceholderPage } from '../components/placeholder_page';

/** The in-flight page. Filled in with the flight screen. */
export function FlightModePage() {
  return <PlaceholderPage name="FlightModePage" pushed />;
}
