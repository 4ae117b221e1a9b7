import { PlaceholderPage } from '../components/placeholder_page';

/** The profile tab. */
export function ProfilePage() {
  return <PlaceholderPage name="ProfilePage" />;
}
