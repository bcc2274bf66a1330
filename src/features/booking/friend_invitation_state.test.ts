/*
 * Checks the invitation logic without rendering the screen: first the pure text helpers, then the
 * state object against a fake backend and a real navigator. The second group creates its state
 * through a shared helper that waits for the first load, then calls the state's methods directly
 * and looks at its fields, the requests sent and the navigator. Replies a test needs must be
 * overridden before that helper runs, since loading starts there.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { FriendInvitationScreenState, ACCEPTED_TEXT, rewardLines, sentRows, shareTexts } from './friend_invitation_state';

const backend = useBackend();

describe('texts of an invitation', () => {
  it('puts the reader’s own reward first', () => {
    const data = { inviterAmount: 300, friendAmount: 150 };
    expect(rewardLines(data, false)).toEqual(['Вам +300 ТеплоБаллов', 'Другу +150 ТеплоБаллов']);
    // The same amounts with the accepting flag set: the reader is now the friend, so 150 comes
    // first as «Вам» and the inviter's 300 moves to the second line.
    expect(rewardLines(data, true)).toEqual(['Вам +150 ТеплоБаллов', 'Другу +300 ТеплоБаллов']);
  });

  it('shares with the venue’s name, or "заведение"', () => {
    expect(shareTexts({ venueName: 'Кедр', url: 'https://x/i/1' })).toEqual({
      text: 'Присоединяйся к моему приглашению в Кедр и получи подарок: https://x/i/1',
      subject: 'Приглашение в Кедр',
    });
    expect(shareTexts({ url: 'u' }).subject).toBe('Приглашение в заведение');
  });

  // Three entries give two rows. The text entry is dropped, while the map with a null friend stays
  // under the title «Друг»; having no rewardedAt, it counts as still waiting, like one where the
  // field is null.
  it('lists sent invitations, skipping what is not a map', () => {
    expect(
      sentRows([
        { friend: { firstName: 'Ира' }, rewardedAt: '2026-12-01T10:00:00Z', inviterReward: 300, friendReward: 150 },
        'junk',
        { friend: null },
      ]),
    ).toEqual([
      { rewarded: true, title: 'Ира', subtitle: 'Начислено: вам 300, другу 150' },
      { rewarded: false, title: 'Друг', subtitle: 'Ждём первого завершённого визита' },
    ]);
  });
});

describe('the invitation screen', () => {
  // Opens the state on top of a home entry, as the app would. The result is the promise of the
  // push, which settles when the entry is closed, so a test can see the value the screen closes
  // with.
  async function open(venueId: string | null, code: string | null) {
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    const result = navigator.push(createElement('div'));
    const s = new FriendInvitationScreenState(venueId, code, navigator);
    s.attach();
    // Either outcome ends the wait, so the helper also serves a load that fails.
    await vi.waitFor(() => expect(s.data !== null || s.error !== null).toBe(true));
    return { s, navigator, result };
  }

  it('the inviter sees the link and an empty history when the history fails; a refused venue shows the service text', async () => {
    backend.signIn('dev-token-owner');
    // Just the history fails here. The link must still load and error stay null, with sent left as
    // an empty list.
    backend.server.override('GET', '/friend-referrals/venues/:venueId/mine', () => ({ status: 500, json: {} }));
    const { s } = await open('v-banya', null);
    expect([typeof s.data?.url, s.sent, s.error]).toEqual(['string', [], null]);
    const paths = backend.requests().map((r) => r.path);
    expect(paths).toEqual(['/friend-referrals/venues/v-banya/invite', '/friend-referrals/venues/v-banya/mine']);
    backend.server.override('GET', '/friend-referrals/venues/:venueId/invite', () => ({ status: 404, json: {} }));
    // The same call the retry button makes. This time the invite request itself is refused, and a
    // 404 gets its own text about the venue.
    await s._load();
    expect(s.error).toBe('Заведение пока не включило приглашения друзей');
    expect(s.data).not.toBeNull(); // the old data stays under the error
    s.dispose();
  });

  it('accepting sends one request for two taps and closes with true', async () => {
    backend.signIn('dev-token-staff');
    backend.server.override('GET', '/friend-referrals/public/preview', () => ({ json: { venueName: 'Кедр', inviterAmount: 300, friendAmount: 150 } }));
    backend.server.override('POST', '/friend-referrals/accept', () => ({ status: 201, json: {} }));
    const { s, navigator, result } = await open(null, 'ABC');
    // The second call begins while the first is still waiting for its reply, like a double tap. A
    // single POST in the log shows that the repeat is dropped before anything is sent.
    await Promise.all([s._accept(), s._accept()]);
    expect(backend.requests().filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ code: 'ABC' }]);
    await expect(result).resolves.toBe(true);
    expect(navigator.snackBar?.text).toBe(ACCEPTED_TEXT);
  });

  it('a refused accept says so and frees the button', async () => {
    backend.signIn('dev-token-staff');
    backend.server.override('GET', '/friend-referrals/public/preview', () => ({ json: {} }));
    backend.server.override('POST', '/friend-referrals/accept', () => ({ status: 409, json: {} }));
    const { s, navigator } = await open(null, 'ABC');
    await s._accept();
    // Two entries, the home and the pushed one, mean the screen stayed open after the refusal;
    // with busy back to false the guest can try again.
    expect([navigator.snackBar?.text, s.busy, navigator.entries.length]).toEqual(['Не удалось принять приглашение', false, 2]);
    s.dispose();
  });
});
