import { PlaceholderPage } from '../components/placeholder_page';

/** Another pilot's live flight. */
export function LiveFlightPage(props: { sessionId: number; nickname?: string | null }) {
  return (
    <div data-session-id={props.sessionId} style={{ display: 'contents' }}>
      <PlaceholderPage name="LiveFlightPage" pushed />
    </div>
  );
}
