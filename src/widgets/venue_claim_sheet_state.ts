/*
 * Holds the state of a venue claim form: its field values, the confirmation tick and the request
 * in flight. The field table drives both the form and its prefill, edits go through setState, and
 * submitting validates first, then asks for the tick, then sends the trimmed values. The sheet is
 * closed with true only after the request succeeds; a failure leaves it open with a message.
 */
import { briefcaseOutline, businessOutline, callOutline, documentTextOutline, personOutline } from 'ionicons/icons';
import { ApiClient, type JsonMap } from '../api/api_client';
import type { AppNavigator } from '../navigation/app_navigator';
import { ScreenState } from '../navigation/screen_state';
import {
  applicantName,
  claimText,
  FormFields,
  friendlyError,
  innRule,
  ogrnRule,
  required,
  showMessage,
  type ApplicantPrefill,
  type FieldSpec,
} from './venue_claim_form';

export type ClaimKey =
  | 'organizationName'
  | 'inn'
  | 'ogrn'
  | 'applicantName'
  | 'applicantPosition'
  | 'contactPhone'
  | 'comment';

/**
 * Each key must match a key of the earlier claim, since the prefill looks values up by it. The
 * position and the comment carry no rule.
 */
export const CLAIM_FIELDS: readonly FieldSpec<ClaimKey>[] = [
  { key: 'organizationName', label: 'ИП / ООО', keyboard: 'text', lines: 1, icon: businessOutline, rule: required('Укажите организацию') },
  { key: 'inn', label: 'ИНН', keyboard: 'digits', lines: 1, icon: documentTextOutline, rule: innRule },
  { key: 'ogrn', label: 'ОГРН / ОГРНИП', keyboard: 'digits', lines: 1, icon: documentTextOutline, rule: ogrnRule },
  { key: 'applicantName', label: 'ФИО заявителя', keyboard: 'text', lines: 1, icon: personOutline, rule: required('Укажите ФИО заявителя') },
  { key: 'applicantPosition', label: 'Должность', keyboard: 'text', lines: 1, icon: briefcaseOutline },
  { key: 'contactPhone', label: 'Контактный телефон', keyboard: 'phone', lines: 1, icon: callOutline, rule: required('Укажите телефон') },
  { key: 'comment', label: 'Комментарий модератору', keyboard: 'text', lines: 3 },
];

export const CLAIM_NOT_CONFIRMED_TEXT = 'Подтвердите право представлять заведение';

export interface VenueClaimSheetDeps {
  venueId: string;
  previousClaim: JsonMap | null;
  user: ApplicantPrefill;
  navigator: AppNavigator;
  close: (accepted: boolean) => void;
  hideKeyboard?: () => void;
}

export class _VenueClaimSheetState extends ScreenState {
  readonly client = new ApiClient();
  readonly form = new FormFields<ClaimKey>(CLAIM_FIELDS);
  confirmed = false;
  busy = false;

  /**
   * The earlier claim takes precedence; the user's profile fills only the name and the phone, and
   * only where the claim left them empty.
   */
  constructor(private readonly deps: VenueClaimSheetDeps) {
    super();
    const values = this.form.values;
    for (const spec of CLAIM_FIELDS) values[spec.key] = claimText(deps.previousClaim, spec.key);
    if (values.applicantName === '') values.applicantName = applicantName(deps.user);
    if (values.contactPhone === '') values.contactPhone = (deps.user.phone ?? '').trim();
  }

  edit(key: ClaimKey, value: string): void {
    this.setState(() => (this.form.values[key] = value));
  }

  setConfirmed(on: boolean): void {
    this.setState(() => (this.confirmed = on));
  }

  async _submit(): Promise<void> {
    // A second tap while the request is running returns here, so one claim is not sent twice.
    if (this.busy) return;
    this.deps.hideKeyboard?.();
    const valid = this.form.validate();
    // Redraws before the early return, so the outcome of validation can show even when nothing is
    // sent.
    this.setState();
    if (!valid) return;
    if (!this.confirmed) {
      showMessage(this.deps.navigator, CLAIM_NOT_CONFIRMED_TEXT);
      return;
    }
    this.setState(() => (this.busy = true));
    const t = (key: ClaimKey) => this.form.trimmed(key);
    try {
      await this.client.claimVenue(this.deps.venueId, {
        organizationName: t('organizationName'),
        inn: t('inn'),
        ogrn: t('ogrn'),
        applicantName: t('applicantName'),
        applicantPosition: t('applicantPosition'),
        contactPhone: t('contactPhone'),
        comment: t('comment'),
      });
      // The sheet may have gone away during the request, so the mounted check guards each step
      // after the await.
      if (this.mounted) this.deps.close(true);
    } catch (error) {
      if (this.mounted) showMessage(this.deps.navigator, friendlyError(error));
    } finally {
      // Runs after success too, when closing may already have unmounted the sheet.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
