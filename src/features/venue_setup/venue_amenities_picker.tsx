/*
 * Shows the chosen amenities as chips and lets the user edit them on a sheet. The picker keeps no
 * list of its own: it draws the items it is given and reports each change through onChanged.
 * Removing a chip reports at once, while ticks and custom names on the sheet stay in an
 * AmenitiesSheetState until the apply button closes the sheet with a list. That list travels back
 * through the promise of showSheet; closing by the cross yields nothing and leaves the parent's
 * list as it was.
 */
import { IonButton, IonCheckbox, IonChip, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { add, addCircleOutline, close as closeIcon, closeCircle, search } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { AmenitiesSheetState, AMENITY_NAME_LIMIT } from './venue_amenities_picker_state';
import './venue_amenities_picker.css';

export interface VenueAmenitiesPickerProps {
  /** The chosen names, in order. */
  items: readonly string[];
  /**
   * Receives the whole new list, not a difference. The parent has to store it and pass it back as
   * items, or the chips stay as they were.
   */
  onChanged: (items: string[]) => void;
  /** Adding and removing allowed. */
  enabled: boolean;
}

/** The venue's amenities as chips; the sheet edits a copy and hands it back on "Применить". */
export function VenueAmenitiesPicker({ items, onChanged, enabled }: VenueAmenitiesPickerProps) {
  const navigator = useNavigator();
  const open = async () => {
    // The sheet starts from the items of the render in which the button was clicked. Each close
    // call decides the outcome: with an array it applies, without an argument it discards.
    const chosen = await navigator.showSheet<string[]>((close) => <AmenitiesSheet initialItems={items} close={close} />, {
      breakpoints: [0, 0.82],
      initialBreakpoint: 0.82,
    });
    // An empty array is truthy, so applying with nothing ticked still reaches the parent and
    // clears its list. Only a close without a list is skipped here.
    if (chosen) onChanged(chosen);
  };
  // The index in the chip key keeps keys unique when a name occurs twice: two "Душ" get "0:Душ"
  // and "1:Душ". Removal goes by exact text, so one click on either takes out both. With enabled
  // false the chips remain, but their remove icons and the add button's action are withheld.
  return (
    <div className="va-picker">
      <div className="va-head">
        <span className="va-title">Удобства и услуги</span>
        <IonButton fill="clear" size="small" disabled={!enabled} onClick={() => void open()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Добавить
        </IonButton>
      </div>
      <div className="va-muted">Отметьте, что есть именно у вас. Наличие услуги не означает, что она включена в стоимость.</div>
      {items.length === 0 && <div className="va-muted">Например: хаммам, караоке, мангал или своя услуга.</div>}
      <div className="va-chips">
        {items.map((name, index) => (
          <IonChip key={`${index}:${name}`} className="va-chip" data-amenity={name}>
            <IonLabel>{name}</IonLabel>
            {enabled && (
              <IonIcon
                icon={closeCircle}
                role="button"
                aria-label={`Убрать «${name}»`}
                onClick={() => onChanged(items.filter((n) => n !== name))}
              />
            )}
          </IonChip>
        ))}
      </div>
    </div>
  );
}

/** The catalogue with search and the venue's own names; closes with the chosen list or nothing. */
export function AmenitiesSheet({ initialItems, close }: { initialItems: readonly string[]; close: (items?: string[]) => void }) {
  // The draft lives in this state object, not in the component. The handlers below change it
  // through its methods, which hold the rules on repeats and limits.
  const s = useScreenState(() => new AmenitiesSheetState(initialItems));
  // The search field has no value bound to it, since the state keeps only a trimmed, lower-cased
  // query that would fight with the user's typing. The custom field is bound to _custom because
  // _add has to empty it after a success. Its maxlength counts raw characters, whereas _add
  // measures the name after collapsing spaces. Applying passes a copy of the draft, so the parent
  // never holds the state's own array.
  return (
    <div className="va-sheet">
      <div className="va-sheet-head">
        <span className="va-sheet-title">Что есть в заведении</span>
        <IonButton fill="clear" aria-label="Закрыть без сохранения" title="Закрыть без сохранения" onClick={() => close()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <IonInput
        className="lum-field va-search"
        fill="outline"
        label="Найти удобство или услугу"
        labelPlacement="floating"
        onIonInput={(e) => s.setQuery(String(e.detail.value ?? ''))}
        data-field="amenity-search"
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
      <div className="va-list">
        {s.visibleGroups().map((group) => (
          <div key={group.title} className="va-group" role="group" aria-label={group.title}>
            <div className="va-group-title">{group.title}</div>
            {group.names.map((name) => (
              <IonCheckbox
                key={name}
                className="va-check"
                labelPlacement="end"
                justify="start"
                checked={s._contains(name)}
                onIonChange={(e) => s._toggle(name, e.detail.checked)}
              >
                {name}
              </IonCheckbox>
            ))}
          </div>
        ))}
        <div className="va-group-title">Не нашли нужное?</div>
        <IonInput
          className="lum-field va-custom"
          fill="outline"
          label="Своя услуга или удобство"
          labelPlacement="floating"
          maxlength={AMENITY_NAME_LIMIT}
          counter
          enterkeyhint="done"
          value={s._custom}
          onIonInput={(e) => s.setCustom(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter takes the same path as the button below, so both run the same checks and a
            // refused name stays in the field for correction.
            if (e.key === 'Enter') s._add();
          }}
          data-field="amenity-custom"
        />
        <IonButton fill="outline" onClick={() => s._add()}>
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          Добавить свою позицию
        </IonButton>
        {s._sheetError !== null && (
          <div className="va-error" role="alert">
            {s._sheetError}
          </div>
        )}
      </div>
      <IonButton className="va-apply" expand="block" onClick={() => close([...s._selected])}>
        {`Применить · ${s._selected.length}`}
      </IonButton>
    </div>
  );
}
