import { PlaceholderPage } from '../components/placeholder_page';

// The month names also serve the profile tab, which must not pull in this page.
export { monthName } from './logbook_values';

/** The pilot's flights; opened from the profile menu. Its list comes with the logbook. */
export function LogbookPage() {
  return <PlaceholderPage name="LogbookPage" pushed />;
}
