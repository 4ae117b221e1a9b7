import { PlaceholderPage } from '../components/placeholder_page';

/** Opened from the profile menu; its screens come with their own feature. */
export function HelpPage() {
  return <PlaceholderPage name="HelpPage" pushed />;
}
