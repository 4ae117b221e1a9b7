import { PlaceholderPage } from '../components/placeholder_page';

/** Opened from the profile header; its rows come with the settings feature. */
export function SettingsPage() {
  return <PlaceholderPage name="SettingsPage" pushed />;
}
