/*
 * Provides the bottom sheet in which events and challenges are created, and the add button that
 * opens it. The sheet owns the name and description fields and the save button; the caller adds
 * its own rows through two render callbacks. What is typed lives in a state object that the caller
 * makes, and this object both saves and closes the sheet. The order is fixed: the state is made
 * with the close function, and is told of the dismissal before the promise settles.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonInput, IonModal, IonSpinner, IonTextarea } from '@ionic/react';
import { add } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { useListenable } from '../foundation/hooks';
import { showInOwnRoot } from '../foundation/own_root';
import type { CreateChallengeSheetState, CreateEventSheetState } from '../features/community/group_detail_model';
import { useOverlayOpen } from './group_pickers';

/**
 * The sheet relies on what both states share: `name`, `description`, `saving`, `set`, `save` and
 * `dismissed`. A further kind of sheet has to offer the same.
 */
type SheetState = CreateEventSheetState | CreateChallengeSheetState;

export interface SheetOptions<S> {
  readonly title: string;
  readonly testId: string;
  readonly descriptionRows: number;
  /** Rows between the name and the description, and after the description. */
  readonly before?: (s: S) => ReactNode;
  /**
   * Called again on each render of the sheet, so the rows can follow the state, as with a start
   * that has just been picked.
   */
  readonly after?: (s: S) => ReactNode;
}

/** A creation sheet in its own root; `make` gets the sheet's close and gives its state. */
export function showCreateSheet<S extends SheetState>(make: (close: () => void) => S, o: SheetOptions<S>): Promise<void> {
  // Resolves when the sheet is gone, with no word on whether something was created.
  return showInOwnRoot<void>((settle) => <CreateSheet make={make} o={o} onClosed={settle} />);
}

function CreateSheet<S extends SheetState>({ make, o, onClosed }: { make: (close: () => void) => S; o: SheetOptions<S>; onClosed: () => void }) {
  const loc = AppLocalizations.current;
  const [open, setOpen] = useOverlayOpen();
  // `make` must run once, or what was typed would be lost on a redraw. The close function it gets
  // works at any later time, as the state setter behind it stays the same.
  const [state] = useState(() => make(() => setOpen(false)));
  // Used to focus the name field after the sheet has been presented, when the field is on screen.
  const name = useRef<HTMLIonInputElement | null>(null);
  useListenable(state);
  // Breakpoint 1 is the fully open sheet, and 0 lets it be dragged shut. The save button is
  // disabled while `saving` is set, so a second tap cannot start another save.
  return (
    <IonModal
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="group-sheet"
      data-testid={o.testId}
      onDidPresent={() => void name.current?.setFocus()}
      onDidDismiss={() => {
        // Runs however the sheet was closed, by dragging, the back button or the state itself.
        state.dismissed();
        onClosed();
      }}
    >
      <IonContent className="group-sheet__content">
        <h2 className="group-sheet__title">{o.title}</h2>
        <IonInput
          ref={name}
          className="group-sheet__field"
          label={loc.t('ex_name') + ' *'}
          labelPlacement="stacked"
          fill="outline"
          value={state.name}
          data-testid="sheet-name"
          onIonInput={(e) => state.set(() => (state.name = String(e.detail.value ?? '')))}
        />
        {o.before?.(state)}
        <IonTextarea
          className="group-sheet__field"
          label={loc.t('ex_description')}
          labelPlacement="stacked"
          fill="outline"
          rows={o.descriptionRows}
          value={state.description}
          data-testid="sheet-description"
          onIonInput={(e) => state.set(() => (state.description = String(e.detail.value ?? '')))}
        />
        {o.after?.(state)}
        <IonButton expand="block" className="group-sheet__save" disabled={state.saving} data-testid="sheet-create" onClick={() => void state.save()}>
          {state.saving ? <IonSpinner name="crescent" className="group-sheet__spinner" /> : loc.t('gr_create_btn')}
        </IonButton>
      </IonContent>
    </IonModal>
  );
}

/** The small add button over a list. */
export function AddFab({ onClick, testId }: { onClick: () => void; testId: string }) {
  // The fixed slot belongs to IonContent, so the button must be its direct child to stay put while
  // the list scrolls. A tab using it returns a fragment for that reason.
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton size="small" data-testid={testId} onClick={onClick}>
        <IonIcon icon={add} />
      </IonFabButton>
    </IonFab>
  );
}
