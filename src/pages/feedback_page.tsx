import { PlaceholderPage } from '../components/placeholder_page';

/** Opened from the profile menu; its screens come with their own feature. */
export function FeedbackPage() {
  return <PlaceholderPage name="FeedbackPage" pushed />;
}
