/*
 * Draws the form for a venue's public card on top of an EditVenueScreenState, which holds the
 * values, errors and saving flag. Input goes to the state through setText, setCategories and
 * setAmenities, and the form shows what the state then holds. The button in the header and the one
 * at the bottom both call the same _save(). Without the edit right the same form is drawn
 * disabled, with a note in place of the save buttons.
 */
import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import {
  checkmark,
  chatbubblesOutline,
  documentTextOutline,
  eyeOutline,
  informationCircleOutline,
  sparklesOutline,
  storefrontOutline,
  callOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Venue } from '../../models/venue';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VenueAmenitiesPicker } from './venue_amenities_picker';
import { VenueCategoriesPicker } from '../../core/ui/venue_categories_picker';
import { EditVenueScreenState, DESCRIPTION_LIMIT, type CardTextKey } from './edit_venue_state';
import '../../core/ui/lum_blocks.css';
import './edit_venue_screen.css';

export interface EditVenueScreenProps {
  venue: Venue;
  /**
   * False gives the viewing mode: another title, disabled fields, inert pickers and no way to
   * save.
   */
  canEdit: boolean;
}

/**
 * Passed on as inputmode and also used to choose the input's type. It matters only for single-line
 * fields; the textarea branch does not read it.
 */
type Keyboard = 'text' | 'tel' | 'email' | 'url';

/**
 * Taking focus from the active element closes the on-screen keyboard. It runs on every touch move
 * over the form, so starting to scroll uncovers the fields behind the keyboard.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  // activeElement may be null or an element that is not an HTMLElement, hence the check before
  // blur().
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name; the icon is
 * hidden from assistive technology because it adds nothing to that name.
 */
function SectionCard({ icon, title, subtitle, children }: { icon: string; title: string; subtitle: string; children: ReactNode }) {
  return (
    <section className="lum-card ev-card" aria-label={title}>
      <div className="ev-card-head">
        <span className="ev-card-icon lum-icon-tile" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={icon} />
        </span>
        <div>
          <div className="lum-section-title">{title}</div>
          <div className="ev-muted">{subtitle}</div>
        </div>
      </div>
      {children}
    </section>
  );
}

/** The public card of one venue: only the changed keys are sent, in one request. */
export function EditVenueScreen({ venue, canEdit }: EditVenueScreenProps) {
  const navigator = useNavigator();
  // The state receives the same canEdit that the markup below reads, so both work from one value.
  const s = useScreenState(() => new EditVenueScreenState({ venue, canEdit, navigator }));
  // Locks the two pickers, also while a save is running. Text fields look at canEdit alone, so
  // during a save the pickers are locked and the inputs remain enabled.
  const locked = !canEdit || s._saving;

  // Called as a plain function, not used as a component: a component created inside the render
  // would be a new type each time, and React would remount the input and lose its focus while
  // typing.
  const field = (key: CardTextKey, label: string, { hint, keyboard = 'text', lines = 1, maxLength }: { hint?: string; keyboard?: Keyboard; lines?: number; maxLength?: number } = {}) => {
    // Props common to both kinds of input. They are spread first, so the className given
    // afterwards replaces the one here. The counter appears only when a maxLength is passed, which
    // the description alone does.
    const shared = {
      className: 'ev-field',
      fill: 'outline' as const,
      label,
      placeholder: hint,
      value: s.text[key],
      disabled: !canEdit,
      maxlength: maxLength,
      counter: maxLength !== undefined,
      'data-field': key,
      errorText: s.errors[key],
    };
    // Ionic shows errorText only when an input has both classes. Setting them together makes an
    // error from the state visible at once, even on a field the user never focused.
    const invalid = s.errors[key] !== undefined ? 'ion-touched ion-invalid' : '';
    // More than one line selects the textarea: 3 for the additional phones, 6 for the description.
    // In both branches an empty event value becomes '', so the state is handed a string.
    return lines > 1 ? (
      <IonTextarea
        {...shared}
        className={`lum-field ev-field ${invalid}`}
        labelPlacement="stacked"
        rows={lines}
        onIonInput={(e) => s.setText(key, e.detail.value ?? '')}
      />
    ) : (
      <IonInput
        {...shared}
        className={`lum-field ev-field ${invalid}`}
        labelPlacement="floating"
        type={keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : keyboard === 'url' ? 'url' : 'text'}
        inputmode={keyboard}
        onIonInput={(e) => s.setText(key, String(e.detail.value ?? ''))}
      />
    );
  };

  // The categories picker is given no enabled prop, so a wrapper with inert blocks its clicks and
  // focus; the amenities picker takes enabled instead. The bottom button is disabled during a save
  // and whenever s._canSubmit is false, and both buttons swap their icon for a spinner while
  // s._saving is true.
  return (
    <LumPage
      title={canEdit ? 'Карточка заведения' : 'Просмотр карточки'}
      actions={
        canEdit && (
          <IonButton aria-label="Сохранить" title="Сохранить" onClick={() => void s._save()}>
            {s._saving ? <IonSpinner name="circular" className="ev-small-spinner" /> : <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />}
          </IonButton>
        )
      }
    >
      <div className="ev-body" onTouchMove={hideKeyboard}>
        <div className="lum-card ev-hero">
          <IonIcon icon={storefrontOutline} className="ev-hero-icon" aria-hidden="true" />
          <div>
            <div className="ev-hero-name lum-two-lines">{venue.name}</div>
            <div className="ev-muted">
              Контакты ниже синхронизированы с публичной карточкой. Фото, места, цены, истории и правила настраиваются в
              соседних разделах.
            </div>
          </div>
        </div>
        {!canEdit && (
          <div className="ev-readonly" role="note">
            <IonIcon icon={eyeOutline} aria-hidden="true" />
            Только просмотр. Руководитель не разрешил редактирование карточки.
          </div>
        )}
        <SectionCard icon={informationCircleOutline} title="Основное" subtitle="Название и адрес, по которым гость узнаёт заведение.">
          {field('name', 'Название')}
          <div className={locked ? 'ev-inert' : undefined} inert={locked}>
            <VenueCategoriesPicker selected={s._categories} onChanged={(codes) => s.setCategories(codes)} />
          </div>
          {field('city', 'Город')}
          {field('address', 'Адрес')}
        </SectionCard>
        <SectionCard icon={sparklesOutline} title="Всё для отдыха" subtitle="Выберите готовые варианты или добавьте свои.">
          <VenueAmenitiesPicker items={s._amenities} enabled={!locked} onChanged={(items) => s.setAmenities(items)} />
        </SectionCard>
        <SectionCard icon={callOutline} title="Связь" subtitle="Номера показываются в карточке гостя и открываются по нажатию.">
          {field('phone', 'Основной телефон', { keyboard: 'tel' })}
          {field('extraPhones', 'Дополнительные телефоны', { hint: 'Каждый номер с новой строки', lines: 3 })}
          {field('email', 'Email', { keyboard: 'email' })}
          {field('websiteUrl', 'Сайт', { keyboard: 'url', hint: 'https://banya-example.ru' })}
        </SectionCard>
        <SectionCard
          icon={chatbubblesOutline}
          title="Соцсети и мессенджеры"
          subtitle="Показываем только заполненные ссылки. Можно вставлять адрес без https://."
        >
          {field('whatsappUrl', 'WhatsApp', { keyboard: 'url', hint: 'https://wa.me/79990000000' })}
          {field('vkUrl', 'VK', { keyboard: 'url', hint: 'https://vk.com/banya' })}
          {field('maxUrl', 'MAX', { keyboard: 'url', hint: 'Ссылка на профиль или канал MAX' })}
        </SectionCard>
        <SectionCard
          icon={documentTextOutline}
          title="Описание для гостей"
          subtitle="Коротко расскажите об атмосфере, особенностях и преимуществах."
        >
          {field('description', 'Описание', { lines: 6, maxLength: DESCRIPTION_LIMIT })}
        </SectionCard>
        {canEdit && (
          <IonButton expand="block" className="ev-save" disabled={s._saving || !s._canSubmit} onClick={() => void s._save()}>
            {s._saving ? (
              <>
                <IonSpinner name="circular" className="ev-small-spinner" />
                Сохраняем…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                Сохранить изменения
              </>
            )}
          </IonButton>
        )}
      </div>
    </LumPage>
  );
}
