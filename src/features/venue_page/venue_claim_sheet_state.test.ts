/*
 * Checks the state behind the venue claim sheet against the dev backend: what it prefills, what it
 * refuses to send and how it reports the result. `open` builds a state on its own navigator with a
 * spy for closing, `fill` enters a valid claim through the same setters a user's input would
 * reach, and the test then awaits `_submit`. Results are read from the form errors, the snack bar,
 * the close spy and the backend's request log, so a stopped send shows as an empty log as well as
 * a message.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VENUE_IDS } from '../../../devserver/routes/venues';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { VenueClaimSheetState, type ClaimKey } from './venue_claim_sheet_state';
import { ApiClient, type JsonMap } from '../../api/api_client';

const backend = useBackend();

const USER = { firstName: 'Ирина', lastName: 'Новикова', phone: '+79993332211' };

/**
 * A null token skips the sign-in, which leaves the state without stored credentials. attach() is
 * called by hand because nothing renders the sheet here.
 */
function open({ previousClaim = null as JsonMap | null, user = USER as typeof USER | Record<string, never>, token = 'dev-token-newbie' as string | null } = {}) {
  if (token) backend.signIn(token);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const close = vi.fn();
  const s = new VenueClaimSheetState({ venueId: VENUE_IDS.banya, previousClaim, user, navigator, close });
  s.attach();
  return { s, navigator, close };
}

function fill(s: VenueClaimSheetState, values: Partial<Record<ClaimKey, string>>) {
  // The INN has spaces around it, so a send that uses these defaults also exercises trimming.
  // Values passed by the test come last and replace the defaults.
  const all = { organizationName: 'ООО «Озёрная»', inn: ' 6601234567 ', ...values };
  for (const [key, value] of Object.entries(all)) s.edit(key as ClaimKey, value);
  s.setConfirmed(true);
}

const claimPosts = () => backend.requests().filter((r) => r.method === 'POST' && r.path === `/venues/${VENUE_IDS.banya}/claim`);

describe('prefill', () => {
  it('a rejected claim fills the fields; the phone the claim lacks comes from the user', () => {
    // The INN arrives as a number and the name with outer spaces, yet both must end up as trimmed
    // strings. The applicant name of the claim wins over the user's own.
    const { s } = open({
      previousClaim: { status: 'REJECTED', organizationName: ' ООО «Озёрная» ', inn: 6601234567, applicantName: 'Пётр Озёров' },
    });
    expect(s.form.values).toMatchObject({
      organizationName: 'ООО «Озёрная»',
      inn: '6601234567',
      ogrn: '',
      applicantName: 'Пётр Озёров',
      contactPhone: '+79993332211',
    });
  });

  it('without a claim and a phone the phone stays empty and sending asks for it', async () => {
    const { s } = open({ user: {} });
    // Only the organisation name, the INN and the confirmation are supplied, so the two applicant
    // fields are the ones left to complain about.
    fill(s, {});
    await s._submit();
    expect(s.form.errors).toEqual({ applicantName: 'Укажите ФИО заявителя', contactPhone: 'Укажите телефон' });
    expect(claimPosts()).toHaveLength(0);
  });
});

describe('send', () => {
  it('sends the trimmed values, optional blanks left out, and closes with true', async () => {
    const { s, close } = open();
    fill(s, { ogrn: '', applicantPosition: '   ', comment: ' Сайт: ozernaya.ru ' });
    await s._submit();
    // Comparing the raw body fixes the key order too, and shows that blank ogrn and
    // applicantPosition are missing rather than sent as empty strings.
    expect(claimPosts()[0].rawBody).toBe(
      JSON.stringify({
        organizationName: 'ООО «Озёрная»',
        inn: '6601234567',
        applicantName: 'Ирина Новикова',
        contactPhone: '+79993332211',
        comment: 'Сайт: ozernaya.ru',
      }),
    );
    expect(close).toHaveBeenCalledWith(true);
  });

  // Each value has a length between the two allowed ones: 14 lies between 13 and 15, and 11
  // between 10 and 12.
  it.each([
    ['an OGRN of 14 digits', { ogrn: '10277001321951' }, { ogrn: 'ОГРН — 13 цифр, ОГРНИП — 15' }],
    ['an INN of 11 digits', { inn: '66012345678' }, { inn: 'ИНН — 10 или 12 цифр' }],
  ])('%s stops the send', async (_name, values, errors) => {
    const { s, close } = open();
    fill(s, values);
    await s._submit();
    expect([s.form.errors, claimPosts().length, close.mock.calls.length]).toEqual([errors, 0, 0]);
  });

  it('asks for the confirmation first', async () => {
    const { s, navigator } = open();
    fill(s, {});
    // Has to follow fill, which ticks the confirmation. The fields themselves are valid, so
    // nothing else can stop the send.
    s.setConfirmed(false);
    await s._submit();
    expect([navigator.snackBar?.text, claimPosts().length]).toEqual(['Подтвердите право представлять заведение', 0]);
  });

  // Both replies are 409 and differ only in the message: the technical one is swapped for a
  // general text, the readable one is shown as it is.
  it.each([
    ['a 409 with a technical text', { status: 409, json: { message: 'Unique constraint failed' } }, 'Данные изменились. Обновите страницу и попробуйте ещё раз.'],
    ['a 409 with a text for people', { status: 409, json: { message: 'Заявка на это заведение уже на проверке' } }, 'Заявка на это заведение уже на проверке'],
  ])('%s keeps the sheet open with the text', async (_name, reply, text) => {
    const { s, navigator, close } = open();
    fill(s, {});
    backend.server.override('POST', '/venues/:venueId/claim', () => reply);
    await s._submit();
    expect([navigator.snackBar?.text, close.mock.calls.length, s.busy, s.form.values.organizationName]).toEqual([text, 0, false, 'ООО «Озёрная»']);
  });

  it('without a stored token nothing is sent', async () => {
    const { s, navigator } = open({ token: null });
    fill(s, {});
    await s._submit();
    expect([navigator.snackBar?.text, claimPosts().length]).toEqual(['Пользователь не авторизован', 0]);
  });

  it('an accepted claim is listed as pending among the user’s claims', async () => {
    const { s, close } = open();
    fill(s, {});
    await s._submit();
    expect(close).toHaveBeenCalledWith(true);
    // Read back through a separate client, so the claim must have been stored by the backend and
    // not just accepted.
    const claims = await new ApiClient().getMyVenueClaims();
    expect(claims[0]).toMatchObject({ status: 'PENDING', venue: { name: 'Баня на Озёрной' }, inn: '6601234567' });
  });
});
