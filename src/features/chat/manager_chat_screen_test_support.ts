// Node tests of the chat: open a chat against the stand-in, wait until it is live, close every chat after each test.
import { createElement } from 'react';
import { afterEach, expect, vi } from 'vitest';
import { CHAT_TOKENS } from '../../../devserver/routes/chat';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { SessionStore } from '../../core/services/session_store';
import type { BackendFixture } from '../../test_support/backend';
import { ManagerChatScreenState, type ManagerChatDeps } from './manager_chat_screen_state';

export function useChats(backend: BackendFixture) {
  const opened: ManagerChatScreenState[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    for (const s of opened.splice(0)) s.dispose();
    await vi.waitFor(() => expect(backend.server.io.sockets.size).toBe(0));
  });

  const navigatorWithHome = () => {
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    return navigator;
  };

  return {
    /** Opens a chat of the venue "v-banya" (unless told otherwise) signed in with the token; null: nobody signed in. */
    open(deps: Partial<ManagerChatDeps> = {}, token: string | null = CHAT_TOKENS.owner) {
      SessionStore.resetForTests();
      if (token) backend.signIn(token);
      const navigator = navigatorWithHome();
      const s = new ManagerChatScreenState({ venueId: 'v-banya', navigator, ...deps });
      s.attach();
      opened.push(s);
      return { s, navigator };
    },
    /** A shown chat that loads nothing: handlers and helpers only. */
    shown(deps: Partial<ManagerChatDeps> = {}, me = 'u-me') {
      const navigator = navigatorWithHome();
      const s = new ManagerChatScreenState({ venueId: 'v-1', navigator, ...deps });
      s.mounted = true;
      s._me = me;
      opened.push(s);
      return { s, navigator };
    },
    /** Connected, with the first catch-up and its flush done. */
    async ready(s: ManagerChatScreenState) {
      await vi.waitFor(() => expect(s._socket?.connected).toBe(true), { timeout: 5000 });
      await vi.waitFor(() => expect(s._reconciling || s._flushing).toBe(false));
    },
  };
}
