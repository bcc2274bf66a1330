/*
 * Shows a venue's whole-rental offers as cards and edits one at a time in a sheet. The list keeps
 * no copy of the offers: each change is computed by withOffer or withoutOffer, handed to
 * onChanged, and appears once the parent passes new props. The sheet works on a draft of its own
 * and closes with a record only when the form accepts it, so closing it early changes nothing.
 */
import { IonButton, IonIcon, IonInput, IonTextarea, IonToggle } from '@ionic/react';
import { add, close as closeIcon, createOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonMap } from '../../api/api_client';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useListenable } from '../../core/providers/listenable';
import {
  RentalOfferFormState,
  DESCRIPTION_MAX,
  MAX_RENTAL_OFFERS,
  offerLine,
  TITLE_MAX,
  withOffer,
  withoutOffer,
} from './rental_offers_editor_state';
import '../../core/ui/lum_blocks.css';
import './rental_offers_editor.css';

export interface RentalOffersEditorProps {
  /**
   * Raw JSON records whose fields may be absent or null, so the cards check before reading. An
   * offer has no id here; its position in this list is what identifies it.
   */
  offers: readonly JsonMap[];
  /**
   * Receives the complete list after the change, not just the offer that was touched.
   */
  onChanged: (offers: JsonMap[]) => void;
  /**
   * When false, the add, edit and remove buttons are not rendered, but the cards stay readable.
   */
  enabled: boolean;
}

/** Opens the one-offer sheet; the returned record replaces the one at the index or is appended. */
export async function editRentalOffer(navigator: AppNavigator, props: RentalOffersEditorProps, index?: number): Promise<void> {
  // Compared with undefined rather than tested for truth, because index 0 is the first offer and
  // must open for editing. null starts a blank form.
  const offer = index === undefined ? null : props.offers[index];
  // Waits for as long as the sheet is open and gives nothing when it is closed without applying.
  const record = await navigator.showSheet<JsonMap>((close) => <RentalOfferForm offer={offer} close={close} />);
  // The merge uses the list from the render in which the button was pressed, since props were
  // captured then.
  if (record) props.onChanged(withOffer(props.offers, record, index));
}

/** The venue's tariffs for renting it whole, edited in a sheet and saved with the settings. */
export function RentalOffersEditor(props: RentalOffersEditorProps) {
  // Cards are keyed, edited and removed by index, so the index must come from this same offers
  // array; sorting or filtering before the map would make the buttons act on another offer. Only
  // an explicit isActive of false reads as hidden: a record without the field is shown as
  // available.
  const { offers, onChanged, enabled } = props;
  const navigator = useNavigator();
  return (
    <div className="rental-offers" data-testid="rental-offers">
      <div className="lum-section-title">Аренда целиком</div>
      <div className="rental-muted">
        Отдельный тариф для всей компании. Цена за час не умножается на гостей. Бронь резервирует всё заведение, включая все помещения.
      </div>
      {offers.map((offer, i) => {
        // null and a missing field both become '', which makes the card fall back to the general
        // heading.
        const title = offer.title === null || offer.title === undefined ? '' : textForm(offer.title);
        // Same rule as the title, but an empty description leaves its line out.
        const description = offer.description === null || offer.description === undefined ? '' : textForm(offer.description);
        return (
          <div className="rental-card" key={i} data-testid="rental-offer">
            <div className="rental-title">{title === '' ? 'Аренда целиком' : title}</div>
            <div>{offerLine(offer)}</div>
            {description !== '' && <div className="rental-muted">{description}</div>}
            <div className="rental-small">{offer.isActive === false ? 'Скрыт для новых бронирований' : 'Доступен гостям'}</div>
            {enabled && (
              <div className="rental-actions">
                <IonButton fill="clear" size="small" onClick={() => void editRentalOffer(navigator, props, i)}>
                  <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                  Изменить
                </IonButton>
                <IonButton fill="clear" size="small" color="danger" onClick={() => onChanged(withoutOffer(offers, i))}>
                  Убрать
                </IonButton>
              </div>
            )}
          </div>
        );
      })}
      {offers.length === 0 && <div className="rental-muted">Например: «Весь зал» — 8 000 ₽/час для компании до 20 гостей.</div>}
      {enabled && (
        <IonButton fill="outline" expand="block" disabled={offers.length >= MAX_RENTAL_OFFERS} onClick={() => void editRentalOffer(navigator, props)}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Добавить свой тариф
        </IonButton>
      )}
      <div className="rental-small">Изменения применятся после сохранения настроек. Ранее созданные бронирования сохранят свой тариф.</div>
    </div>
  );
}

/**
 * Removes everything except 0-9, separators and signs included: '8 000 ₽' gives '8000', '-5' gives
 * '5' and '1.5' gives '15'.
 */
const onlyDigits = (text: string) => text.replace(/\D/g, '');

/**
 * Calling close without a record means cancel; with one, it ends the wait in editRentalOffer and
 * the list is updated.
 */
function RentalOfferForm({ offer, close }: { offer: JsonMap | null; close: (record?: JsonMap) => void }) {
  // The initializer runs once, so one form object lives as long as the sheet. Creating it on every
  // render would throw away what was typed.
  const [form] = useState(() => new RentalOfferFormState(offer));
  // The form changes in place and its reference stays the same, so React needs this subscription
  // to redraw the fields and errors.
  useListenable(form);
  return (
    <div className="rental-form" data-testid="rental-offer-form">
      <div className="rental-form-head">
        <div className="lum-section-title">Свой тариф аренды</div>
        <IonButton fill="clear" aria-label="Закрыть" title="Закрыть" onClick={() => close(undefined)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <div className="rental-muted">Только для аренды всего заведения. Отдельные залы настраиваются в разделе помещений.</div>
      <IonInput
        className="lum-field"
        fill="outline"
        labelPlacement="floating"
        label="Название"
        placeholder="Например, весь зал"
        maxlength={TITLE_MAX}
        counter
        value={form._title}
        data-testid="rental-title"
        onIonInput={(e) => form.update({ _title: String(e.detail.value ?? '') })}
      />
      <FieldError text={form.errors.title} />
      <DigitsField form={form} field="_price" label="Цена за час для всей компании, ₽" hint="8000" error={form.errors.price} />
      <DigitsField form={form} field="_guests" label="Максимум гостей, включённых в цену" hint="20" error={form.errors.guests} />
      <IonTextarea
        className="lum-field"
        fill="outline"
        labelPlacement="floating"
        label="Что входит и условия"
        placeholder="Необязательно"
        rows={3}
        maxlength={DESCRIPTION_MAX}
        counter
        value={form._description}
        data-testid="rental-description"
        onIonInput={(e) => form.update({ _description: e.detail.value ?? '' })}
      />
      <IonToggle checked={form._active} onIonChange={(e) => form.update({ _active: e.detail.checked })}>
        Показывать гостям
      </IonToggle>
      <IonButton expand="block" onClick={() => {
        // Without a record the sheet stays open with the draft intact, and the messages in
        // form.errors appear under their fields.
        const record = form.apply();
        if (record) close(record);
      }}>
        Применить тариф
      </IonButton>
    </div>
  );
}

/** A number field that keeps digits only, with its message under it. */
function DigitsField({ form, field, label, hint, error }: { form: RentalOfferFormState; field: '_price' | '_guests'; label: string; hint: string; error?: string }) {
  return (
    <>
      <IonInput
        className="lum-field"
        fill="outline"
        labelPlacement="floating"
        label={label}
        placeholder={hint}
        inputmode="numeric"
        value={form[field]}
        data-testid={field === '_price' ? 'rental-price' : 'rental-guests'}
        onIonInput={(e) => {
          // The event's value can be null or undefined, which counts as an empty field here.
          const typed = String(e.detail.value ?? '');
          // Typing 'a' after '80' gives '80' again. The form's value is then unchanged, so a new
          // render alone would not correct the text in the field.
          const clean = onlyDigits(typed);
          // the field would keep showing a letter the form refused
          if (clean !== typed) e.target.value = clean;
          // The computed key can only be _price or _guests, as the prop's type allows nothing
          // else.
          form.update({ [field]: clean });
        }}
      />
      <FieldError text={error} />
    </>
  );
}

/**
 * A missing or empty text renders nothing, so a valid field leaves no empty block under it.
 */
function FieldError({ text }: { text?: string }) {
  return text ? <div className="rental-error">{text}</div> : null;
}
