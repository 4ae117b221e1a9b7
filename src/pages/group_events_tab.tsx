/*
 * Lists a group's events as cards with a going or not-going button, and plans new ones in a bottom
 * sheet. Events and their loading flag come from the page state, and a toggle goes back to it. The
 * sheet is the shared creation sheet, with a place field put before the description and a start
 * row after it. That row runs two pickers in turn and writes the start once both have been
 * answered.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { calendarOutline, checkmarkCircle } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { addLocalDays } from '../core/local_time';
import type { CreateEventSheetState, GroupDetailPageState } from '../features/community/group_detail_model';
import { eventLines, startText } from '../features/community/group_detail_values';
import type { CommunityRecord } from '../features/community/records';
import { pick } from './group_pickers';
import { AddFab, showCreateSheet } from './group_sheet';

/** The group's events: going or not, and a sheet to plan a new one. */
export function GroupEventsTab({ state }: { state: GroupDetailPageState }) {
  const loc = AppLocalizations.of();
  // The early return also leaves out the add button, so no new event can be started from here
  // while the list is loading.
  if (state.eventsLoading) {
    return (
      <div className="community__centre">
        <IonSpinner />
      </div>
    );
  }
  return (
    <>
      <div className="group-tab group-detail__list group-detail__bottom" data-testid="group-events">
        {state.events.length === 0 ? (
          <p className="community__empty" data-testid="events-none">
            {loc.t('gr_no_events')}
          </p>
        ) : (
          state.events.map((e, i) => <EventCard key={i} event={e} state={state} />)
        )}
      </div>
      <AddFab testId="events-add" onClick={() => void showCreateEvent(state)} />
    </>
  );
}

/**
 * Turns the raw record into display lines first; place and description are left out of the card
 * when they are null.
 */
function EventCard({ event, state }: { event: CommunityRecord; state: GroupDetailPageState }) {
  const loc = AppLocalizations.of();
  const e = eventLines(event, loc);
  const [busy, setBusy] = useState(false);
  const toggle = () => {
    // A second tap during the request is dropped, and an event without an id has nothing to send.
    if (busy || e.id === null) return;
    // Not cleared here: the reload replaces the card.
    setBusy(true);
    // Sends the joined flag as this card shows it, the same flag that picks the button's text.
    void state.toggleEvent(e.id, e.joined);
  };
  // The end slot goes by priority: the check mark for `mine` wins over the spinner, the spinner
  // over the button. An event without an id gets an empty slot.
  return (
    <div className="community-card group-card" data-testid="event-card" data-event={e.id ?? ''}>
      <div className="group-card__text">
        <div className="group-card__title">{e.name}</div>
        <div>{e.when}</div>
        {e.place !== null && <div>{e.place}</div>}
        {e.description !== null && <div className="group-card__muted group-card__clamp">{e.description}</div>}
        <div>{e.people}</div>
      </div>
      <div className="group-card__end">
        {e.mine ? (
          <IonIcon icon={checkmarkCircle} color="success" className="group-card__mine" data-testid="event-mine" />
        ) : busy ? (
          <IonSpinner name="crescent" className="group-card__busy" />
        ) : e.id !== null ? (
          <IonButton fill="clear" size="small" data-testid="event-toggle" onClick={toggle}>
            {loc.t(e.joined ? 'gr_not_going' : 'gr_going')}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}

function showCreateEvent(page: GroupDetailPageState): Promise<void> {
  const loc = AppLocalizations.current;
  // The page state builds the sheet's state and receives the sheet's close function, so it can
  // shut the sheet itself.
  return showCreateSheet<CreateEventSheetState>((close) => page.newEventSheet(close), {
    title: loc.t('gr_new_event'),
    testId: 'event-sheet',
    descriptionRows: 3,
    // Edits go through `set` with the assignment inside, so the change and the redraw stay
    // together.
    before: (s) => (
      <IonInput className="group-sheet__field" label={loc.t('gr_place')} labelPlacement="stacked" fill="outline" value={s.place} data-testid="sheet-place" onIonInput={(e) => s.set(() => (s.place = String(e.detail.value ?? '')))} />
    ),
    after: (s) => (
      <button type="button" className="group-sheet__row" data-testid="sheet-start" onClick={() => void pickStart(s)}>
        <IonIcon icon={calendarOutline} />
        {s.start === null ? loc.t('gr_pick_datetime') + ' *' : `${loc.t('lb_start')}: ${startText(s.start)}`}
      </button>
    ),
  });
}

/** A day from today to a year on (opening a week on), then a time opening at 10:00. */
async function pickStart(s: CreateEventSheetState): Promise<void> {
  // Read once, so that the opening value and both limits count from the same moment.
  const now = new Date();
  // On 1 March the picker opens at 8 March.
  const day = await pick({ presentation: 'date', value: addLocalDays(now, 7), min: now, max: addLocalDays(now, 365) });
  // Cancelling here or at the time step leaves an earlier start untouched.
  if (!day) return;
  const at10 = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0);
  const time = await pick({ presentation: 'time', value: at10 });
  if (!time) return;
  // The calendar day comes from the first answer and the clock from the second: 8 March and 14:30
  // give 8 March 14:30 local time, with zero seconds.
  s.set(() => (s.start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes())));
}
