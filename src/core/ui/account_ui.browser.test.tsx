/*
 * Renders the account avatar, tiles, sections and state view in a browser and checks what each
 * combination of props puts on screen. Each avatar gets a fixed `now`, so the outcome doesn't
 * depend on the day the tests run. Counts of icons, dividers and buttons are read straight from
 * the DOM, because a missing element is as much a part of the expected result as a present one.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { alertCircleOutline, callOutline, lockClosedOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AccountAvatar, AccountSection, AccountState, AccountTile } from './account_ui';
import { expectAccessible } from '../../test_support/axe';

// Pins Ionic to Material Design before the first render, so the markup doesn't vary with the
// platform Ionic detects.
setupIonicReact({ mode: 'md' });

/**
 * Noon UTC keeps the calendar date the same in local time from UTC-12 up to just short of UTC+12,
 * so the machine's time zone hardly matters.
 */
const SUMMER = new Date('2026-07-01T12:00:00Z');
const WINTER = new Date('2026-12-31T12:00:00Z');

describe('AccountAvatar', () => {
  // The cases cover two words, lower case, stray blanks with a third word that is dropped, and a
  // family emoji built from several code points that must stay in one piece.
  it.each([
    ['Алексей Веников', 'АВ'],
    ['марина', 'М'],
    ['  олег   паров  жарков ', 'ОП'],
    ['👨‍👩‍👧 Семья', '👨‍👩‍👧С'],
  ])('%j shows the initials %j', async (name, initials) => {
    const screen = await render(<AccountAvatar name={name} size={64} now={SUMMER} />);
    await expect.element(screen.getByTestId('account-avatar')).toHaveTextContent(initials);
  });

  it('a name of blanks shows the person icon', async () => {
    const screen = await render(<AccountAvatar name="  " size={64} now={SUMMER} />);
    const avatar = screen.getByTestId('account-avatar');
    await expect.element(avatar).toHaveTextContent('');
    expect(avatar.element().querySelector('ion-icon')).not.toBeNull();
  });

  // A blank url never becomes an image. For the other, the retried expectation leaves time for a
  // load error to swap in the initials.
  it.each([
    ['a url of blanks', '   '],
    ['a picture that cannot be loaded', 'http://127.0.0.1:9/avatar.png'],
  ])('%s shows the initials', async (_name, url) => {
    const screen = await render(<AccountAvatar url={url} name="Марина Жаркова" size={64} now={SUMMER} />);
    await expect.element(screen.getByTestId('account-avatar')).toHaveTextContent('МЖ');
  });

  it('wears the seasonal frame only in the season, at the same outer size', async () => {
    const screen = await render(
      <>
        <AccountAvatar name="Марина" size={64} now={WINTER} />
        <AccountAvatar name="Олег" size={64} now={SUMMER} />
      </>,
    );
    await expect.element(screen.getByTestId('account-avatar-badge')).toBeInTheDocument();
    expect(screen.getByTestId('account-avatar-badge').elements()).toHaveLength(1);
    // The first match in document order is the winter avatar, and its parent is the frame. The
    // frame keeps the full 64 px and the square inside gives up 6, leaving 58.
    const [framed] = screen.getByTestId('account-avatar').elements();
    expect(framed.parentElement!.getBoundingClientRect().width).toBe(64);
    expect(framed.getBoundingClientRect().width).toBe(58);
  });
});

describe('AccountTile and AccountSection', () => {
  it('shows the chevron only for a tappable row without its own trailing view', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <AccountSection title="Безопасность">
        <AccountTile icon={lockClosedOutline} title="Пароль" subtitle="Изменён вчера" onTap={onTap} />
        <AccountTile icon={callOutline} title="Телефон" onTap={onTap} trailing={<span>Подтверждён</span>} />
        <AccountTile icon={callOutline} title="Справка" />
      </AccountSection>,
    );
    await expect.element(screen.getByText('Безопасность')).toBeVisible();
    await expectAccessible();
    const rows = screen.container.querySelectorAll('ion-item');
    const endIcons = [...rows].map((row) => row.querySelectorAll('[slot="end"] ion-icon').length);
    // Row by row: `onTap` alone gives a chevron, `trailing` takes its place, and a row with
    // neither has nothing at the end.
    expect(endIcons).toEqual([1, 0, 0]);
    await expect.element(screen.getByText('Подтверждён')).toBeVisible();
    // Three rows have two gaps between them, hence two dividers.
    expect(screen.container.querySelectorAll('[role="separator"]')).toHaveLength(2);
    await screen.getByText('Пароль').click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a section of one row has no divider', async () => {
    const screen = await render(
      <AccountSection title="Аккаунт">
        <AccountTile icon={callOutline} title="Выйти" danger />
      </AccountSection>,
    );
    await expect.element(screen.getByText('Выйти')).toBeVisible();
    expect(screen.container.querySelectorAll('[role="separator"]')).toHaveLength(0);
  });
});

describe('AccountState', () => {
  it('offers "Повторить" only with a retry action', async () => {
    const onRetry = vi.fn();
    const screen = await render(
      <>
        <AccountState icon={alertCircleOutline} title="Нет данных" message="Пока пусто." />
        <AccountState
          icon={alertCircleOutline}
          title="Ошибка"
          message="Не удалось загрузить."
          onRetry={onRetry}
        />
      </>,
    );
    // Both states are on screen, so a single button proves that the one without `onRetry` has
    // none.
    expect(screen.getByRole('button', { name: 'Повторить' }).elements()).toHaveLength(1);
    await screen.getByRole('button', { name: 'Повторить' }).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
