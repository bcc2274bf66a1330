// Node tests of the chat's media and people: a chat state that is shown but never started (no socket, no load).
import { createElement } from 'react';
import { expect, vi } from 'vitest';
import { CHAT_TOKENS } from '../../../../devserver/routes/chat';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import type { BackendFixture } from '../../../test_support/backend';
import { ManagerChatScreenState } from '../manager_chat_screen_state';

export function shownChat(backend: BackendFixture, deps: { venueId?: string | null; roomId?: string } = { venueId: 'v-banya' }) {
  backend.signIn(CHAT_TOKENS.owner);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new ManagerChatScreenState({ navigator, ...deps });
  s.mounted = true;
  s._me = 'u-owner';
  return { s, navigator };
}

/** Waits for the one sheet, dialog or alert and closes it with the answer. */
export async function answerOverlay(navigator: AppNavigator, value: unknown): Promise<void> {
  await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
  navigator.closeOverlay(navigator.overlays[0].id, value);
}
