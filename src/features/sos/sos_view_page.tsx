import { PlaceholderPage } from '../../components/placeholder_page';
import type { WallClockTime } from '../../core/local_time';

export interface SosViewProps {
  nickname: string;
  reason: string;
  lat: number;
  lng: number;
  /** Metres; null when the message had none. */
  alt: number | null;
  /** Wall-clock time at the SOS position; null when the message had none. */
  time: WallClockTime | null;
}

/** Another pilot's SOS. */
export function SosViewPage(props: SosViewProps) {
  return (
    <div data-sos={`${props.lat},${props.lng}`} style={{ display: 'contents' }}>
      <PlaceholderPage name="SosViewPage" pushed />
    </div>
  );
}
