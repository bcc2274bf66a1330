/*
 * Holds what a user enters to claim a venue and sends it to the backend. The constructor prefills
 * the fields, later changes go through setState so that the sheet redraws, and `_submit`
 * validates, checks the confirmation and sends trimmed values. Success closes the sheet with true;
 * a failure shows a message and leaves the sheet and its values in place for another try.
 */
import type { JsonMap } from '../../api/json_map';
import { VenuePageApi } from '../../api/venue_page_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import {
  applicantName,
  businessFields,
  claimText,
  FormFields,
  friendlyError,
  showMessage,
  type ApplicantPrefill,
  type BusinessKey,
  type FieldSpec,
} from '../../core/ui/venue_claim_form';

export type ClaimKey = BusinessKey;

export const CLAIM_FIELDS: readonly FieldSpec<ClaimKey>[] = businessFields({ label: 'Контактный телефон', message: 'Укажите телефон' }, false);

export const CLAIM_NOT_CONFIRMED_TEXT = 'Подтвердите право представлять заведение';

export interface VenueClaimSheetDeps {
  venueId: string;
  previousClaim: JsonMap | null;
  user: ApplicantPrefill;
  navigator: AppNavigator;
  close: (accepted: boolean) => void;
  hideKeyboard?: () => void;
}

export class VenueClaimSheetState extends ScreenState {
  readonly client = new VenuePageApi();
  readonly form = new FormFields<ClaimKey>(CLAIM_FIELDS);
  confirmed = false;
  busy = false;

  constructor(private readonly deps: VenueClaimSheetDeps) {
    super();
    const values = this.form.values;
    // The earlier claim goes first; the user's name and phone then fill just the gaps it leaves.
    // Swapping the steps would let the claim overwrite them with blanks.
    for (const spec of CLAIM_FIELDS) values[spec.key] = claimText(deps.previousClaim, spec.key);
    if (values.applicantName === '') values.applicantName = applicantName(deps.user);
    if (values.contactPhone === '') values.contactPhone = (deps.user.phone ?? '').trim();
  }

  edit(key: ClaimKey, value: string): void {
    // The text is kept as typed, and trimming waits until the send, so a space between two words
    // is not lost while typing.
    this.setState(() => (this.form.values[key] = value));
  }

  setConfirmed(on: boolean): void {
    this.setState(() => (this.confirmed = on));
  }

  async _submit(): Promise<void> {
    // A second tap during a running request ends here, so it cannot send the claim twice.
    if (this.busy) return;
    this.deps.hideKeyboard?.();
    const valid = this.form.validate();
    // Redraws on both outcomes, so new errors appear and those of an earlier attempt go away.
    this.setState();
    if (!valid) return;
    if (!this.confirmed) {
      showMessage(this.deps.navigator, CLAIM_NOT_CONFIRMED_TEXT);
      return;
    }
    this.setState(() => (this.busy = true));
    const t = (key: ClaimKey) => this.form.trimmed(key);
    try {
      await this.client.claim(this.deps.venueId, {
        organizationName: t('organizationName'),
        inn: t('inn'),
        ogrn: t('ogrn'),
        applicantName: t('applicantName'),
        applicantPosition: t('applicantPosition'),
        contactPhone: t('contactPhone'),
        comment: t('comment'),
      });
      // The sheet may have been dismissed while the request ran; closing or showing a message then
      // would act on whatever is open by now.
      if (this.mounted) this.deps.close(true);
    } catch (error) {
      if (this.mounted) showMessage(this.deps.navigator, friendlyError(error));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
