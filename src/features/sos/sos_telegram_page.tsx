import { PlaceholderPage } from '../../components/placeholder_page';

/** The SOS contacts the backend reaches by messenger. Filled in with the safety feature. */
export function SosTelegramPage() {
  return <PlaceholderPage name="SosTelegramPage" pushed />;
}
