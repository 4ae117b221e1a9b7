import { PlaceholderPage } from '../components/placeholder_page';

/** The community tab. */
export function FriendsPage() {
  return <PlaceholderPage name="FriendsPage" />;
}
