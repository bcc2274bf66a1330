/*
 * Renders the invitation screen in a real browser, in its inviter mode, and checks what an inviter
 * sees and can do. Canned replies for the two requests feed the page, and the fake platform
 * records what the copy and share buttons hand over, so the test can compare both the visible text
 * and the data passed on.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderAccountScope, routeFetch } from '../../test_support/account_scope';
import { signedInPlatform } from '../../test_support/screen_harness';
import { FriendInvitationScreen } from './friend_invitation_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('shows the rewards, the QR of the link, copies it and lists who accepted', async () => {
  const fake = signedInPlatform();
  // The invite reply has no venueName, so the heading falls back to «Заведение» and the share
  // subject to «заведение». The one sent entry has a null rewardedAt, which gives the waiting row
  // checked below.
  const { fetch } = routeFetch({
    'GET /friend-referrals/venues/v-banya/invite': () => ({ json: { inviterAmount: 300, friendAmount: 150, url: 'https://lumisten.ru/i/AB12' } }),
    'GET /friend-referrals/venues/v-banya/mine': () => ({ json: { sent: [{ friend: { firstName: 'Ира' }, rewardedAt: null }] } }),
  });
  // The spy must be in place before the screen is pushed, since its loading requests go through
  // window.fetch; afterEach puts the real one back.
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  void navigator.push(<FriendInvitationScreen venueId="v-banya" />);
  await expect.element(screen.getByText('Заведение', { exact: true })).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Вам +300 ТеплоБаллов')).toBeVisible();
  const qr = screen.getByRole('img', { name: 'QR-код приглашения' });
  await expect.element(qr).toBeVisible();
  // 220 with the 10-pixel quiet zone, in a frame 12 pixels wider each side
  expect([qr.element().getBoundingClientRect().width, qr.element().parentElement!.getBoundingClientRect().width]).toEqual([200, 244]);
  await expect.element(screen.getByText('Ждём первого завершённого визита')).toBeVisible();
  await screen.getByRole('button', { name: 'Скопировать ссылку' }).click();
  await expect.element(screen.getByText('Ссылка скопирована — отправьте её другу')).toBeVisible();
  expect(fake.clipboard.written).toEqual(['https://lumisten.ru/i/AB12']);
  await screen.getByRole('button', { name: 'Отправить приглашение' }).click();
  // Polled because the share may arrive after the click resolves; until then the optional chaining
  // yields undefined, and the check is tried again.
  await expect.poll(() => fake.share.shared[0]?.subject).toBe('Приглашение в заведение');
});
