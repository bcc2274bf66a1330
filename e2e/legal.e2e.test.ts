/*
 * Takes the owner through the consent screen that stands before the business home. No acceptance
 * is seeded here, so signing in stops at the documents. The first journey accepts them and
 * reloads; the second has a new edition published while the old one is on screen, which turns the
 * acceptance into a conflict that a refresh resolves.
 */
import { expect, it } from 'vitest';
import { publishNewTermsEdition } from '../devserver/routes/legal';
import { ON_SCREEN, useJourney } from './support';

const j = useJourney();

const consent = () => j.top().getByTestId('legal-consent');
const button = (text: string) => consent().locator('ion-button', { hasText: text });
const checkbox = () => consent().locator('ion-checkbox');

async function openConsent(): Promise<void> {
  await j.openSignedIn('dev-token-owner');
  await consent().getByText('Документы сервиса').waitFor();
}

it('asks for consent, records it in the backend order and does not ask again after a reload', async () => {
  await openConsent();
  const status = j.apiRequests().filter((r) => r.path === '/legal/status');
  expect(status.map((r) => r.query)).toEqual(['?targetApp=BUSINESS']);
  // isVisible() answers at once without waiting, which is enough here because openConsent() has
  // already waited for the documents.
  expect(await j.page.getByTestId('business-home').isVisible()).toBe(false);
  expect(await button('Принять условия и продолжить').getAttribute('aria-disabled')).toBe('true');

  await checkbox().click();
  await button('Принять условия и продолжить').click();
  await j.top().getByTestId('business-home').waitFor();
  const [acceptance] = j.apiRequests().filter((r) => r.path === '/legal/acceptances');
  // Expected versions come from the store, and toEqual compares arrays by position, so the
  // documents must be sent in the backend's order.
  const current = j.server.store.extra.legal.documents as { id: string; version: string }[];
  expect(acceptance.body).toEqual({
    targetApp: 'BUSINESS',
    documents: current.map((d) => ({ documentId: d.id, version: d.version, confirmed: true })),
  });
  expect(acceptance.body.documents.map((d: { documentId: string }) => d.documentId)).toEqual(['TERMS', 'PRIVACY_NOTICE']);

  // Drops the earlier status request, so the one polled for below must come from the reload.
  j.server.log.length = 0;
  await j.page.reload();
  await j.top().getByTestId('business-home').waitFor();
  await expect.poll(() => j.apiRequests().some((r) => r.path === '/legal/status'), ON_SCREEN).toBe(true);
  expect(await j.page.getByTestId('legal-consent').count()).toBe(0);
});

it('shows the 409 text, and "Обновить документы" brings the new edition folded with the box cleared', async () => {
  await openConsent();
  await consent().getByText('Пользовательское соглашение').click();
  await consent().getByText('1. Общие положения').waitFor();
  // Has to come after the screen has loaded its documents: the acceptance sent next then names an
  // outdated version.
  publishNewTermsEdition(j.server.store);

  await checkbox().click();
  await button('Принять условия и продолжить').click();
  await consent().getByText('Документы обновились. Обновите экран и подтвердите новую редакцию.').waitFor();
  await button('Обновить документы').click();

  await expect.poll(() => button('Обновить документы').count(), ON_SCREEN).toBe(0);
  expect(await consent().getByText('1. Общие положения').count()).toBe(0);
  // The box was ticked before the conflict, so false shows that the refresh reset it.
  expect(await checkbox().getAttribute('aria-checked')).toBe('false');
  expect(await button('Принять условия и продолжить').getAttribute('aria-disabled')).toBe('true');
  await consent().getByText('Пользовательское соглашение').click();
  await consent().getByText('6. Программа лояльности').waitFor();
});
