import { PlaceholderPage } from '../../components/placeholder_page';

/** The preflight checklist. Filled in with the preflight feature. */
export function PreflightPage() {
  return <PlaceholderPage name="PreflightPage" pushed />;
}
