/*
 * Checks how attachment pictures and chat avatars load, from the requested addresses to what ends
 * up on screen. A private picture takes two steps, first a signed link and then the picture behind
 * it, and a failure in either leads to the retry box. The first test replaces `window.fetch` and
 * records each address, which lets it check the order as well as the result.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { overrideConfig } from '../../config';
import { installFakePlatform } from '../platform/fake_platform';
import { SESSION_KEY, SessionStore } from '../services/session_store';
import { AttachmentImage } from './attachment_image';
import { ChatUserAvatar } from '../../features/chat/widgets/chat_user_avatar';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

const API = 'http://127.0.0.1:8787';
const REF = `${API}/media/attachments/3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12`;
/**
 * Only the path and query of this link survive: the test expects the picture to be requested under
 * `API`, not from the host named here.
 */
const SIGNED = 'https://storage.lumisten.ru/lumisten-private/private/attachments/a?X-Amz-Signature=ab&X-Amz-Expires=60';

beforeEach(() => {
  overrideConfig({ apiBaseUrl: API, release: false });
  // The token is stored before the session store is reset, so a store that loads afterwards can
  // find it.
  installFakePlatform().secureStorage.values.set(SESSION_KEY, 'dev-token-owner');
  SessionStore.resetForTests();
});
// Puts the real `fetch` back, so the mock doesn't leak into the next test.
afterEach(() => vi.restoreAllMocks());

it('shows a spinner, then the retry box when the picture fails, and a press asks for a new link', async () => {
  const asked: string[] = [];
  // Read by the mock at call time, so flipping it later affects only the requests after the retry.
  let hang = false;
  vi.spyOn(window, 'fetch').mockImplementation((input) => {
    const url = String(input);
    asked.push(url);
    if (url.endsWith('/access')) {
      // A promise that never settles holds the view in its loading phase long enough to be
      // inspected.
      if (hang) return new Promise<Response>(() => undefined);
      return Promise.resolve(Response.json({ url: SIGNED, expiresIn: 60 }));
    }
    // The picture request gets a 404; `pictureSource` throws on any answer that isn't ok, and that
    // brings up the retry box.
    return Promise.resolve(new Response('', { status: 404 }));
  });
  const screen = await render(<AttachmentImage attachmentUrl={REF} width={120} height={90} />);
  const retry = screen.getByRole('button', { name: 'Повторить загрузку' });
  await expect.element(retry).toBeVisible();
  await expectAccessible();
  // The retry button shows only after both requests have been made, so the list is complete by
  // now.
  expect(asked).toEqual([`${REF}/access`, `${API}/lumisten-private/private/attachments/a?X-Amz-Signature=ab&X-Amz-Expires=60`]);

  hang = true;
  await userEvent.click(retry);
  await expect.poll(() => screen.container.querySelector('[aria-busy="true"] ion-spinner')).not.toBeNull();
  expect(screen.container.textContent).not.toContain('Повторить загрузку');
  // A second `/access` request shows that the retry asks for a new link instead of reusing the
  // first.
  expect(asked.filter((u) => u.endsWith('/access'))).toHaveLength(2);
});

it('a picture or an avatar from an outside address shows the placeholder and is never requested', async () => {
  const outside = 'https://tracker.example/pixel.gif';
  const screen = await render(
    <div>
      <AttachmentImage attachmentUrl={outside} width={120} height={90} errorBuilder={() => <span>Фото недоступно</span>} />
      <ChatUserAvatar user={{ avatarUrl: outside }} radius={20} />
      <ChatUserAvatar user={{ avatarUrl: '/uploads/anna.jpg' }} radius={20} />
    </div>,
  );
  await expect.element(screen.getByText('Фото недоступно')).toBeVisible();
  // `getAttribute` returns the address as written, whereas `img.src` would be resolved by the
  // browser and hide a relative one.
  const sources = [...screen.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  expect(sources).toEqual([`${API}/uploads/anna.jpg`]);
  // the placeholder figure of the avatar without a trusted photo
  const placeholders = screen.container.querySelectorAll<HTMLElement>('.chat-user-avatar > span[aria-hidden="true"]');
  // Of the two avatars, only the one with the outside address falls back to the figure.
  expect(placeholders).toHaveLength(1);
  // drawn through the person icon's mask, which the page holds once
  expect(getComputedStyle(placeholders[0]).maskImage).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg /);
});
