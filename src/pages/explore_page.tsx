import { PlaceholderPage } from '../components/placeholder_page';

/** The map tab. */
export function ExplorePage() {
  return <PlaceholderPage name="ExplorePage" />;
}
