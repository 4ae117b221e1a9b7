import { PlaceholderPage } from '../components/placeholder_page';

/** The home tab. */
export function HomePage() {
  return <PlaceholderPage name="HomePage" />;
}
