/*
 * Shows the editor for the custom flight screens and connects its logic to the app. One
 * LayoutEditorState is created per mounted page and reaches storage, dialogs, orientation and
 * messages only through the host object built here. That state is mutable and not React state, so
 * it calls redraw to have the page rendered and read afresh. Changes from the layout store come
 * back through listeners, which live as long as the page does. The canvas sits in a box with the
 * proportions of the real flight screen.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPopover,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { add, gridOutline, phoneLandscapeOutline, phonePortraitOutline, trashOutline } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings, FlyingType } from '../core/app_settings';
import { useValue } from '../foundation/hooks';
import { LayoutEditorState, type EditorHost } from '../features/flight_layout/editor_gestures';
import { FlightLayoutStore } from '../features/flight_layout/flight_layout_store';
import { InstrumentData } from '../features/flight_layout/instrument_data';
import { InstrumentTheme } from '../features/flight_layout/instrument_theme';
import { useElementSize } from '../features/flight_layout/instrument_tile';
import { kindIcon } from '../features/flight_layout/instrument_view';
import { LayoutPreset } from '../features/flight_layout/layout_preset';
import { platform } from '../platform';
import { BackButton } from '../components/back_button';
import { PushService } from '../services/push_service';
import { UnitService } from '../unit_service';
import { EditorCanvas } from './flight_layout_editor_canvas';
import { showInstrumentPicker } from './flight_layout_editor_picker';
import { flightAreaAspect } from './flight_layout_editor_values';
import './flight_layout_editor_page.css';

/** The height of the top and bottom system bars, logical pixels. */
function systemBarsHeight(): number {
  // Script cannot read env() values directly, so a hidden element takes them as padding and the
  // browser resolves them to pixels.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // Must run before the probe is removed, because a computed style is live and yields empty
  // strings for a detached element. "47px" and "34px" add up to 81; an unreadable value counts as
  // 0.
  const v = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  probe.remove();
  return v;
}

/** Where the pilot builds the custom flight screens, portrait and landscape; every change is saved at once. */
export function FlightLayoutEditorPage() {
  const loc = AppLocalizations.of();
  const settings = AppSettings.instance;
  // Subscribes to the setting, so switching between the light and the dark screen renders the page
  // again with the other theme.
  const light = useValue(settings.flightScreenLight);
  const theme = InstrumentTheme.of(light);
  // The number itself is never read; raising it is how the host's redraw forces a render.
  const [, setTick] = useState(0);
  // Holds the click event that opened the preset menu, which the popover uses to find its
  // position. Null means closed.
  const [menu, setMenu] = useState<Event | null>(null);
  const [presentAlert] = useIonAlert();
  // Tells callbacks that finish late whether the page is still there. It is a ref because the
  // host's closures are created once and must see the current value.
  const open = useRef(true);
  // The host below is built only on the first render and would otherwise keep that render's
  // language and alert function for good. Reading through this ref, refreshed on every render,
  // gives it the current ones.
  const texts = useRef({ loc, presentAlert });
  texts.current = { loc, presentAlert };

  // The initialiser form makes the state once. Building it in the render body would lose selection
  // and drag on every redraw.
  const [state] = useState(() => {
    const store = FlightLayoutStore.instance;
    // Turns the alert into a promise of yes or no. It settles when the alert is dismissed,
    // whichever way that happens, so the awaiting code is not left hanging: only the role 'yes'
    // gives true, while cancel or a tap outside gives false.
    const confirm = (message: string, yes: string) =>
      new Promise<boolean>((resolve) => {
        // Read at the moment of asking, not when the host is built.
        const { loc: l, presentAlert: ask } = texts.current;
        void ask({
          message,
          buttons: [
            { text: l.t('cancel'), role: 'cancel' },
            { text: yes, role: 'yes', cssClass: 'layout-alert-filled' },
          ],
          onDidDismiss: (e) => resolve(e.detail.role === 'yes'),
        });
      });
    // The editor logic's only way to the outside. Values that can change, such as the flying type
    // and whether the page is open, are passed as functions so that each call gets the present
    // answer. Saving is started but not awaited, and redraw uses the updater form so that several
    // calls in one batch each count.
    const host: EditorHost = {
      stored: (landscape) => store.forScreen(landscape),
      save: (layout) => void store.save(layout),
      pickInstrument: (layout, page) => showInstrumentPicker(texts.current.loc, layout, page),
      confirmDeletePage: () => confirm(texts.current.loc.t('layout_delete_page'), texts.current.loc.t('delete')),
      confirmPreset: (preset) => confirm(texts.current.loc.t('layout_replace_confirm'), texts.current.loc.t(preset.labelKey)),
      allowOrientations: (list) => platform.orientation.allow(list),
      powered: () => settings.flyingType.value === FlyingType.powered,
      snack: (key) => PushService.messengerKey.showSnackBar({ text: texts.current.loc.t(key) }),
      isOpen: () => open.current,
      redraw: () => setTick((n) => n + 1),
    };
    return new LayoutEditorState(host);
  });

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run cleanup and effect a second
    // time on the same component, as Strict Mode does in development.
    open.current = true;
    const store = FlightLayoutStore.instance;
    void platform.orientation.allow(['portraitUp']);
    // Looks up the orientation when it is called, not when it is registered. Both stores share
    // this one listener, so a change in either hands the state the layout of the orientation now
    // being edited.
    const follow = () => state.storeChanged(store.forScreen(state.landscape));
    store.portrait.addListener(follow);
    store.landscape.addListener(follow);
    // Undoes everything the effect set up. Removal needs the same follow function that was added,
    // and the orientation list is emptied so that the limit to portrait does not outlast the page.
    return () => {
      open.current = false;
      store.portrait.removeListener(follow);
      store.landscape.removeListener(follow);
      void platform.orientation.allow([]);
    };
  }, [state]);

  const imperial = UnitService.units === 'Imperial';
  const powered = settings.flyingType.value === FlyingType.powered;
  // Sample values to fill the tiles while editing. They are rebuilt only when units, flying type
  // or language change, so a drag that redraws often does not create them each time.
  const data = useMemo(() => InstrumentData.sample(imperial, powered, { texts: loc }), [imperial, powered, loc]);
  // Plain reads from the mutable state, valid for this render only; after a change they are
  // current again once redraw has run.
  const landscape = state.landscape;
  const layout = state.layout;
  const page = state.shownPage;
  const selected = state.selectedItem;

  // The delete button appears only with more than one page, so the last page cannot be removed
  // from here. Page numbers are zero-based in the state and shown from 1. The bottom bar shows the
  // selected instrument with its size in cells, or a hint when nothing is selected.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{loc.t('layout_editor_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={(e) => setMenu(e.nativeEvent)} title={loc.t('layout_start_from')} aria-label={loc.t('layout_start_from')} data-testid="layout-presets">
              <IonIcon slot="icon-only" icon={gridOutline} />
            </IonButton>
          </IonButtons>
          <IonPopover isOpen={menu !== null} event={menu ?? undefined} onDidDismiss={() => setMenu(null)} data-testid="layout-preset-menu">
            <IonList lines="none">
              <IonListHeader>{loc.t('layout_start_from')}</IonListHeader>
              {LayoutPreset.values.map((p) => (
                <IonItem key={p.name} button detail={false} className="layout-editor__menu-row" data-testid={'preset-' + p.name} onClick={() => {
                    // The menu is closed first because applyPreset is asynchronous, and the list
                    // should not stay open while it is running.
                    setMenu(null);
                    void state.applyPreset(p);
                  }}
                >
                  <IonLabel>{loc.t(p.labelKey)}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonPopover>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="FlightLayoutEditorPage">
        <div className="layout-editor" style={{ background: theme.background }} data-theme={theme.isLight ? 'light' : 'dark'}>
          <div className="layout-editor__strip" data-testid="layout-strip">
            <IonSegment
              value={landscape ? 'land' : 'port'}
              className="layout-editor__orientation"
              onIonChange={(e) => void state.setLandscape(e.detail.value === 'land')}
            >
              <IonSegmentButton value="port" layout="icon-start" data-testid="layout-portrait">
                <IonIcon icon={phonePortraitOutline} />
                <IonLabel>{loc.t('layout_portrait')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="land" layout="icon-start" data-testid="layout-landscape">
                <IonIcon icon={phoneLandscapeOutline} />
                <IonLabel>{loc.t('layout_landscape')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <span style={{ width: 12, flex: 'none' }} />
            {layout.pages.map((_, i) => (
              <IonChip key={i} outline={i !== page} className={i === page ? 'layout-editor__chip--on' : ''} data-testid={'layout-page-' + i} data-selected={String(i === page)} onClick={() => state.choosePage(i)}>
                <IonLabel>{loc.format('layout_page', { n: i + 1 })}</IonLabel>
              </IonChip>
            ))}
            {state.canAddPage() && (
              <IonChip outline data-testid="layout-add-page" onClick={() => state.addPage()}>
                <IonIcon icon={add} style={{ fontSize: 18 }} />
                <IonLabel>{loc.t('layout_add_page')}</IonLabel>
              </IonChip>
            )}
            {layout.pages.length > 1 && (
              <IonButton fill="clear" title={loc.t('layout_delete_page')} aria-label={loc.t('layout_delete_page')} data-testid="layout-delete-page" onClick={() => void state.deletePage()}>
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            )}
          </div>
          <FlightArea landscape={landscape}>
            <EditorCanvas state={state} theme={theme} data={data} />
          </FlightArea>
          <div className={'layout-editor__bottom' + (landscape ? ' layout-editor__bottom--land' : '')} data-testid="layout-bottom">
            {selected ? (
              <div className="layout-editor__selection" data-testid="layout-selection">
                <IonIcon icon={kindIcon(selected.kind)} className="layout-editor__selection-icon" />
                <span className="layout-editor__selection-text">
                  {`${loc.t(selected.kind.labelKey)} · ${selected.w} × ${selected.h}`}
                </span>
                <IonButton fill="clear" data-testid="layout-remove" onClick={() => state.removeSelected()}>
                  <IonIcon slot="start" icon={trashOutline} />
                  {loc.t('layout_remove')}
                </IonButton>
              </div>
            ) : (
              <div className="layout-editor__hint">
                <div className="layout-editor__hint-main">{loc.t('layout_hint')}</div>
                <div className="layout-editor__hint-note">{loc.t(landscape ? 'layout_landscape_hint' : 'layout_grid_pro')}</div>
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The box of the flight page's instrument area, at its shape, centred in the room left. */
function FlightArea({ landscape, children }: { landscape: boolean; children: ReactNode }) {
  const [ref, room] = useElementSize<HTMLDivElement>();
  // Width divided by height, worked out from the whole window and the system bars, not from the
  // room left on this page. That way cells have the same shape here as in flight.
  const ratio = flightAreaAspect({ width: window.innerWidth, height: window.innerHeight }, systemBarsHeight(), landscape);
  // Takes the largest box of that ratio which fits. With a ratio of 0.6, a room of 360 × 500 is
  // limited by its height and gives 300 × 500, while a room of 300 × 700 is limited by its width
  // and gives 300 × 500 too.
  const width = Math.min(room.width, room.height * ratio);
  const height = width / ratio;
  // Nothing is placed inside until the room has been measured, so the canvas does not mount in a
  // box of zero width.
  return (
    <div ref={ref} className="layout-editor__area">
      {room.width > 0 && (
        <div className="layout-editor__box" style={{ width, height }} data-testid="layout-area" data-aspect={ratio.toFixed(4)}>
          {children}
        </div>
      )}
    </div>
  );
}
