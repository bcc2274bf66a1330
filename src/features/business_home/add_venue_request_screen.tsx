/*
 * Renders the form for a new venue and leaves its rules to AddVenueRequestScreenState. The state
 * supplies values, errors, kinds, the confirmation and the busy flag; the controls send edits back
 * through its methods, and the send button starts _submit(). Which text fields appear, and in what
 * order, comes from the two field lists imported beside the state.
 */
import { IonIcon } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useAppScope } from '../../app_scope';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VenueCategoriesPicker } from '../../core/ui/venue_categories_picker';
import { hideKeyboard, VenueFormField, VenueFormSend } from '../../core/ui/venue_form_field';
import '../../core/ui/lum_blocks.css';
import '../../core/ui/venue_forms.css';
import { AddVenueRequestScreenState, BUSINESS_FIELDS, VENUE_FIELDS } from './add_venue_request_state';

/** A request to add a venue that is not listed yet; it goes to moderation. */
export function AddVenueRequestScreen() {
  const { navigator, user } = useAppScope();
  // The state gets three fields of the user, not the whole object, and hideKeyboard is passed in,
  // so it can also be built without a screen, as its tests do.
  const s = useScreenState(
    () =>
      new AddVenueRequestScreenState({
        navigator,
        user: { firstName: user.firstName, lastName: user.lastName, phone: user.phone },
        hideKeyboard,
      }),
  );
  // One key links a field's value, its error and its edits. The spec type is taken from
  // VENUE_FIELDS but BUSINESS_FIELDS goes through here too, so the entries of both lists need
  // compatible shapes.
  const field = (spec: (typeof VENUE_FIELDS)[number]) => (
    <VenueFormField
      key={spec.key}
      spec={spec}
      value={s.form.values[spec.key]}
      error={s.form.errors[spec.key]}
      onChange={(v) => s.edit(spec.key, v)}
    />
  );
  // The kinds picker stands after the first venue field and before the rest, so the order of
  // VENUE_FIELDS decides what is above it. `void` drops the promise of _submit(), so its outcome
  // reaches the user through the state and the navigator.
  return (
    <LumPage title="Добавить заведение">
      <div className="venue-form" data-testid="add-venue-request">
        <div className="lum-card venue-form-card">
          <h2 className="venue-form-title">Не нашли своё заведение?</h2>
          <p className="venue-form-muted">
            Добавьте его сами. До проверки карточка будет скрыта от гостей и не даст доступа в Business.
          </p>
        </div>
        <div className="lum-card venue-form-card">
          <h3 className="lum-section-title venue-form-section">О заведении</h3>
          <p className="venue-form-muted">Эти данные попадут в карточку после модерации</p>
          {VENUE_FIELDS.slice(0, 1).map(field)}
          <VenueCategoriesPicker selected={s.kinds} onChanged={(kinds) => s.setKinds(kinds)} />
          {VENUE_FIELDS.slice(1).map(field)}
        </div>
        <div className="lum-card venue-form-card">
          <h3 className="lum-section-title venue-form-section">Подтверждение бизнеса</h3>
          <p className="venue-form-muted">Нужно, чтобы мы не передали управление постороннему</p>
          {BUSINESS_FIELDS.map(field)}
        </div>
        <VenueFormSend
          confirmLabel="Я имею право представлять это заведение"
          confirmLine="Данные будут проверены модератором перед выдачей доступа."
          confirmed={s.confirmed}
          busy={s.busy}
          busyContent="Отправляем..."
          idleContent={
            <>
              <IonIcon aria-hidden="true" slot="start" icon={sendOutline} />
              Отправить на проверку
            </>
          }
          onConfirmed={(on) => s.setConfirmed(on)}
          onSend={() => void s._submit()}
        />
      </div>
    </LumPage>
  );
}
