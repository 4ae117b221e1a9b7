import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app.css';
import { AerolarkApp, queueEarlyTestHooks } from './aerolark_app';
import { startUp, startupLocalizations } from './startup';
import { installBrowserFallbacks } from './platform/browser_platform';
import { installDevPlatform } from './platform/dev_platform';
import { devPieces } from './config';

// Messages from outside (push, server) are never read as HTML.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });

/** Entry point: the start-up steps, then the root application. */
export async function main(): Promise<void> {
  if (devPieces) {
    queueEarlyTestHooks();
    installBrowserFallbacks();
    // ?replay=<flight> plays a bundled flight instead of the sensors.
    await installDevPlatform();
  }
  await startUp();
  const root = document.getElementById('root')!;
  // ?gallery=instruments shows every instrument with sample values instead of the app.
  const gallery = devPieces ? new URLSearchParams(window.location.search).get('gallery') : null;
  if (gallery === 'instruments') return (await import('./dev/instrument_gallery')).mountInstrumentGallery(root);
  // ?gallery=map shows every map layer, pin and sheet.
  if (gallery === 'map') return (await import('./dev/map_gallery')).mountMapGallery(root);
  createRoot(root).render(<AerolarkApp initialLocalizations={await startupLocalizations()} />);
}

void main();
