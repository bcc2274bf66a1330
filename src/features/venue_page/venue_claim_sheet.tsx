/*
 * Shows the sheet on which a user claims a venue card that already exists. showVenueClaimSheet
 * opens it through the navigator and hands the component a close callback, whose boolean becomes
 * the promise's result. The component keeps no form data itself: values, errors, the confirmation
 * and the busy flag live in the state object, and edits and sending are passed to it.
 */
import type { JsonMap } from '../../api/api_client';
import { useAppScope } from '../../app_scope';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackGuard } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { isValidVenueClaimInn, isValidVenueClaimOgrn } from '../../core/ui/venue_claim_form';
import { VenueClaimSheetState, CLAIM_FIELDS } from './venue_claim_sheet_state';
import { hideKeyboard, VenueFormField, VenueFormSend } from '../../core/ui/venue_form_field';
import '../../core/ui/venue_forms.css';

export { isValidVenueClaimInn, isValidVenueClaimOgrn };

/**
 * Two fields are enough here, so a caller can open the sheet without a full venue.
 */
type ClaimedVenue = Pick<Venue, 'id' | 'name'>;

function VenueClaimSheet({
  venue,
  previousClaim,
  close,
}: {
  venue: ClaimedVenue;
  /**
   * Null for a first claim. Otherwise it is given to the state object and also switches the
   * introduction to the text about correcting the earlier data.
   */
  previousClaim: JsonMap | null;
  /**
   * Ends the sheet; the value given is what the opener's promise resolves to.
   */
  close: (accepted: boolean) => void;
}) {
  const { navigator, user } = useAppScope();
  // The state object gets close and hideKeyboard as plain functions, so it can end the sheet
  // without knowing how it is drawn.
  const s = useScreenState(
    () =>
      new VenueClaimSheetState({
        venueId: venue.id,
        previousClaim,
        user: { firstName: user.firstName, lastName: user.lastName, phone: user.phone },
        navigator,
        close,
        hideKeyboard,
      }),
  );
  // sending, it stays until the answer is shown
  useBackGuard(() => s.busy);
  // The inputs come from CLAIM_FIELDS, and a field's key links its value, its error and its edits.
  // A field added there therefore appears here without new markup.
  return (
    <div className="venue-form-sheet" data-testid="venue-claim-sheet">
      <h2 className="venue-form-title">Это ваше заведение?</h2>
      <p className="venue-form-text">{venue.name}</p>
      <p className="venue-form-muted">
        {previousClaim
          ? 'Мы подставили данные прошлой заявки. Исправьте то, что указал модератор, и отправьте снова.'
          : 'После проверки реквизитов вы получите управление карточкой и сможете войти в Lumisten Business.'}
      </p>
      {CLAIM_FIELDS.map((field) => (
        <VenueFormField
          key={field.key}
          spec={field}
          value={s.form.values[field.key]}
          error={s.form.errors[field.key]}
          onChange={(v) => s.edit(field.key, v)}
        />
      ))}
      <VenueFormSend
        confirmLabel="Я подтверждаю право представлять это заведение"
        confirmLine="Модератор проверит данные перед выдачей доступа."
        confirmed={s.confirmed}
        busy={s.busy}
        idleContent="Отправить на проверку"
        onConfirmed={(on) => s.setConfirmed(on)}
        onSend={() => void s._submit()}
      />
    </div>
  );
}

/** Opens the claim of an existing venue card; true once the backend has accepted the claim. */
export function showVenueClaimSheet(
  navigator: AppNavigator,
  venue: ClaimedVenue,
  previousClaim: JsonMap | null,
): Promise<boolean | undefined> {
  // The result can also be undefined, so a caller should test for true and not merely for a
  // settled promise.
  return navigator.showSheet<boolean>(
    (close) => <VenueClaimSheet venue={venue} previousClaim={previousClaim} close={close} />,
    { breakpoints: [0, 0.92], initialBreakpoint: 0.92 },
  );
}
