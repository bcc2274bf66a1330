/*
 * Renders the connected-accounts screen in a real browser page against a routed fetch and a fake
 * platform. The profile served by the fetch lives in one variable, so changing it and then
 * toggling the app's activity shows what a return to the foreground loads.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderAccountScope, routeFetch } from '../../../test_support/account_scope';
import { signedInPlatform } from '../../../test_support/screen_harness';
import { ConnectedAccountsScreen } from './connected_accounts_screen';
import { expectAccessible } from '../../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('with an unconfirmed phone offers only MAX and shows site-only methods read-only; a return to the app re-checks', async () => {
  const fake = signedInPlatform();
  let me: Record<string, unknown> = { id: 'u-1', phone: '+79161234567', phoneVerified: false, hasPassword: false, okLinked: true };
  const { fetch, sent } = routeFetch({ 'GET /users/me': () => ({ json: me }) });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope({ id: 'u-1' });
  void navigator.push(<ConnectedAccountsScreen />);

  await expect.element(screen.getByText('Привязать MAX')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Подключите для быстрого входа')).toBeVisible();
  // The four are the e-mail, password, VK and Яндекс ID tiles; MAX is the only unlinked tile that
  // keeps its usual subtitle.
  expect(screen.getByText('Сначала подтвердите телефон').elements()).toHaveLength(4);
  await expect.element(screen.getByText('Одноклассники')).toBeVisible();
  expect(screen.getByText('Mail', { exact: true }).elements()).toHaveLength(0);

  // The new profile must be in place before the app turns active, because that event alone starts
  // the second request.
  me = { ...me, phoneVerified: true, vkLinked: true };
  fake.lifecycle.setActive(false);
  fake.lifecycle.setActive(true);
  await expect.element(screen.getByText('VK подключён')).toBeVisible();
  await expect.element(screen.getByText('Для входа в оба приложения')).toBeVisible();
  // One request comes from opening and one from the return.
  expect(sent.filter((r) => r.path === '/users/me').length).toBeGreaterThanOrEqual(2);
});
