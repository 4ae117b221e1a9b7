/*
 * Shows the help document with a text search, screenshots and a zoom view. On opening, a first
 * copy is loaded and displayed, and only then a refresh is tried that may replace it. The search
 * runs over whichever copy is held at the time, and its sections fill the accordion. A tapped
 * screenshot hands its working address up to the page, which opens the zoom modal with it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonAccordion, IonAccordionGroup, IonButton, IonContent, IonIcon, IonItem, IonLabel, IonModal, IonSearchbar, IonSpinner } from '@ionic/react';
import {
  batteryDeadOutline,
  bookOutline,
  chatbubbleEllipsesOutline,
  helpCircleOutline,
  layersOutline,
  peopleOutline,
  radioOutline,
  rocketOutline,
  speedometerOutline,
  thunderstormOutline,
  gitNetworkOutline,
  waterOutline,
  warningOutline,
} from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { AppInfo } from '../core/app_info';
import { AppLocalizations } from '../core/app_localizations';
import { webUrl } from '../config';
import { HelpRepository, type HelpContent, type HelpItem } from '../features/help/help_content';
import { PushService } from '../services/push_service';
import { FeedbackPage } from './lazy_pages';
import './help_page.css';
import { PushedHeader } from '../components/pushed_header';

/**
 * The keys are the icon names a section of the help document may carry. A new name needs an entry
 * here to get its own picture.
 */
const sectionIcons: Record<string, string> = {
  rocket: rocketOutline,
  flight: speedometerOutline,
  ppg: waterOutline,
  thermal: thunderstormOutline,
  airspace: layersOutline,
  route: gitNetworkOutline,
  traffic: radioOutline,
  sos: warningOutline,
  groups: peopleOutline,
  logbook: bookOutline,
  battery: batteryDeadOutline,
};

/** The icon of a section's "icon" name; the help icon for any other. */
export const sectionIcon = (name: string): string => sectionIcons[name] ?? helpCircleOutline;

/** Where a screenshot comes from: the shipped asset first, then the maker's web server (null when none is set). */
export function imageSources(name: string): string[] {
  // The order of the list is the order of the attempts, and the asset is always there, so the list
  // has one or two entries.
  const web = webUrl('pagalba_img.php');
  const out = [`${import.meta.env.BASE_URL ?? '/'}assets/help/${name}`];
  // The name travels as a query value and is therefore encoded: 'a b.png' is sent as
  // '?f=a%20b.png'.
  if (web !== null) out.push(web + '?f=' + encodeURIComponent(name));
  return out;
}

/** A screenshot that falls back from the asset to the web copy, then to nothing. */
function Shot({ item, onOpen }: { item: HelpItem; onOpen: (src: string) => void }) {
  // The non-null assertion relies on the page rendering a Shot only for items whose img is not
  // null.
  const sources = useMemo(() => imageSources(item.img!), [item.img]);
  const [at, setAt] = useState(0);
  // Each load error moves the index on by one. With two sources, 0 is the asset, 1 the web copy
  // and 2 ends here with no image; with one source the first error already does. This also stops
  // the retries, since no image is left to fail.
  if (at >= sources.length) return null;
  return (
    <img
      className="help-page__shot"
      src={sources[at]}
      alt=""
      data-testid="help-shot"
      onError={() => setAt((n) => n + 1)}
      onClick={() => onOpen(sources[at])}
    />
  );
}

/** The help document: introduction, search, sections of questions and answers. */
export function HelpPage() {
  const loc = AppLocalizations.of();
  const [doc, setDoc] = useState<HelpContent | null>(null);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Holds the address of the enlarged screenshot; null means the zoom modal is closed.
  const [zoomed, setZoomed] = useState<string | null>(null);
  // A ref, so the async loading below reads the current value after each await and not the one
  // from its own render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false.
    shown.current = true;
    void (async () => {
      const loaded = await HelpRepository.load();
      if (!shown.current) return;
      setDoc(loaded);
      setLoading(false);
      // Runs after the first copy is on screen, so reading need not wait for it. A null result
      // keeps what is shown; a document replaces it, and also replaces the failure text if the
      // first load gave null.
      const fresh = await HelpRepository.refresh(loaded);
      if (fresh !== null && shown.current) setDoc(fresh);
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  // Filtering happens on each render. If three sections match, the open values below are '0', '1'
  // and '2'; a search of spaces only counts as no search and leaves the rows closed.
  const sections = doc?.search(search) ?? [];
  // Each change of the search text starts the rows afresh: all open while searching.
  const openValues = search.trim() === '' ? [] : sections.map((_, i) => String(i));

  // Loading is tested before the missing document, because doc is null during the first load too
  // and would show as a failure.
  let body;
  if (loading) body = <IonSpinner name="crescent" className="help-page__spinner" />;
  else if (doc === null) body = <p className="help-page__failed" data-testid="help-failed">{loc.t('help_failed')}</p>;
  else
    body = (
      <>
        <p>{doc.intro}</p>
        <IonSearchbar placeholder={loc.t('help_search')} value={search} debounce={0} data-testid="help-search" onIonInput={(e) => setSearch(e.detail.value ?? '')} />
        {sections.length === 0 && <p data-testid="help-nothing">{loc.t('help_nothing')}</p>}
        <IonAccordionGroup key={search} multiple value={openValues}>
          {sections.map((s, i) => (
            <IonAccordion key={i} value={String(i)} className="help-page__section" data-testid="help-section">
              <IonItem slot="header">
                <IonIcon icon={sectionIcon(s.icon)} slot="start" />
                <IonLabel className="help-page__title">{s.title}</IonLabel>
              </IonItem>
              <div slot="content" className="help-page__items">
                {s.items.map((it, j) => (
                  <div key={j} className="help-page__item">
                    <div className="help-page__q">{it.q}</div>
                    <div className="help-page__a">{it.a}</div>
                    {it.img !== null && <Shot item={it} onOpen={setZoomed} />}
                  </div>
                ))}
              </div>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
        <IonButton expand="block" fill="outline" data-testid="help-write-us" onClick={() => void PushService.navigatorKey.push(<FeedbackPage />, 'FeedbackPage')}>
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
          {loc.t('help_write_us')}
        </IonButton>
        <p className="help-page__footer">{loc.format('help_footer', { v: AppInfo.versionLabel, u: doc.updated })}</p>
      </>
    );

  // The modal sits beside the body and not in it. Its Swiper exists only while an address is set,
  // so each opening starts with a fresh zoom, which can go up to four times; a tap on the picture
  // closes it.
  return (
    <>
      <PushedHeader title={loc.t('help')} />
      <IonContent className="ion-padding help-page" data-testid="HelpPage">
        {body}
        <IonModal isOpen={zoomed !== null} onDidDismiss={() => setZoomed(null)} className="help-page__zoom" data-testid="help-zoom">
          {zoomed !== null && (
            <Swiper modules={[Zoom]} zoom={{ maxRatio: 4 }} className="help-page__zoom-swiper">
              <SwiperSlide>
                <div className="swiper-zoom-container" onClick={() => setZoomed(null)}>
                  <img src={zoomed} alt="" />
                </div>
              </SwiperSlide>
            </Swiper>
          )}
        </IonModal>
      </IonContent>
    </>
  );
}

