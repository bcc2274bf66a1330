/*
 * Renders a message bubble in a real browser with a photo whose address does not load, and follows
 * the fallback from the image to a file tile. The tile is supplied through the seams with a mock
 * handler, so the click can be counted.
 */
import { setupIonicReact } from '@ionic/react';
import { expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { expectAccessible } from '../../../test_support/axe';
import { ChatFileTile } from '../media/chat_attachments';
import { ManagerChatScreenState } from '../manager_chat_screen_state';
import { MessageBubble } from './chat_bubble';
import { plainSeams } from './chat_plain_seams';

setupIonicReact({ mode: 'md' });

it('a photo that cannot be shown gives way to its file tile, one button that opens the file', async () => {
  const s = new ManagerChatScreenState({ navigator: new AppNavigator() });
  const opened = vi.fn();
  const seams = { ...plainSeams(s), fileTile: ({ name }: { name: string }) => <ChatFileTile name={name} onOpen={opened} /> };
  const message = { id: 'm-1', kind: 'IMAGE', attachmentUrl: 'https://elsewhere.example/price.png', attachmentName: 'Прайс.png', sender: { id: 'u-2', firstName: 'Марина' } };
  const screen = await render(<MessageBubble s={s} seams={seams} message={message} />);
  const tile = screen.getByRole('button', { name: 'Прайс.png' });
  // Waits for the failed load to swap in the tile; the direct DOM checks below do not wait, so
  // they must follow it.
  await expect.element(tile).toBeVisible();
  // A tile drawn inside the photo's own open button would nest one button in another.
  expect(document.querySelector('button button')).toBeNull();
  expect(document.querySelector('.chat-image')).toBeNull();
  await tile.click();
  expect(opened).toHaveBeenCalledTimes(1);
  await expectAccessible();
});
