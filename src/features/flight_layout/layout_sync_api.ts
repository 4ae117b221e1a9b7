import { ApiService } from '../../api_service';

/** The server's copy of the pair of layouts and its stamp. */
export interface LayoutRecord {
  /** {"portrait": layout or null, "landscape": layout or null}, as the server holds it. */
  layout: Record<string, unknown>;
  /** Epoch ms of the device that saved it; 0 when the server sent none. */
  updated: number;
}

/** The two backend actions the layout store syncs through. Neither ever rejects. */
export interface LayoutSyncApi {
  /** get_flight_layout: the server's copy, or null on any failure or when it holds no layout object. */
  getFlightLayout(): Promise<LayoutRecord | null>;
  /** save_flight_layout: true only when the server answered HTTP 200. */
  saveFlightLayout(layout: Record<string, unknown>, updated: number): Promise<boolean>;
}

/** The backend client's layout actions. */
export const backendLayoutSync: LayoutSyncApi = {
  getFlightLayout: () => ApiService.getFlightLayout(),
  saveFlightLayout: (layout, updated) => ApiService.saveFlightLayout(layout, updated),
};
