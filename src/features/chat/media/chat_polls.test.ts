// Poll creation, votes and voters against the stand-in.
import { describe, expect, it } from 'vitest';
import { useBackend } from '../../../test_support/backend';
import type { ChatPollDraft } from '../widgets/chat_poll_composer_state';
import { ChatPolls } from './chat_polls';
import { answerOverlay, shownChat } from './chat_test_support';

const backend = useBackend();
const POLLS = '/chat-polls/venues/v-banya';

/**
 * The state is shown but has loaded nothing, so the right to create polls is absent until a test
 * sets _canCreatePolls.
 */
function chat() {
  const { s, navigator } = shownChat(backend);
  return { s, navigator, polls: new ChatPolls(s) };
}

const draft: ChatPollDraft = {
  question: 'Когда проводим уборку?',
  options: ['В понедельник', 'Во вторник'],
  multipleChoice: false,
  isAnonymous: false,
  expiresAt: new Date(Date.now() + 3_600_000),
};

describe('creating', () => {
  it('sends the draft and reloads the first page without the companions', async () => {
    const { s, navigator, polls } = chat();
    s._canCreatePolls = true;
    // Not awaited here: the call waits for the composer, which answerOverlay closes on the next
    // line. Awaiting it first would hang the test.
    const creating = polls._showCreatePoll();
    await answerOverlay(navigator, draft);
    await creating;
    const posted = backend.requests().find((r) => r.method === 'POST' && r.path === POLLS);
    // The date travels as JSON text, so the expected body replaces the Date of the draft with its
    // ISO string.
    expect(posted?.body).toEqual({ ...draft, expiresAt: draft.expiresAt.toISOString() });
    expect(s._rows.some((r) => r.kind === 'POLL')).toBe(true);
    // Permissions belong to the metadata that this reload leaves out.
    expect(backend.requests().some((r) => r.path === `${POLLS}/permissions`)).toBe(false);
  });

  it('does nothing without the right, or when the dialog is cancelled', async () => {
    const { s, navigator, polls } = chat();
    await polls._showCreatePoll();
    // Without the right the method returns before the composer opens, so there is no overlay to
    // answer.
    expect(navigator.overlays).toHaveLength(0);
    s._canCreatePolls = true;
    const creating = polls._showCreatePoll();
    await answerOverlay(navigator, undefined);
    await creating;
    // Covers both halves: neither the refused call nor the cancelled composer may post or reload.
    expect(backend.requests()).toHaveLength(0);
  });

  it('a refused poll says to check the connection', async () => {
    const { s, navigator, polls } = chat();
    s._canCreatePolls = true;
    backend.server.override('POST', POLLS, () => ({ status: 500, json: {} }));
    const creating = polls._showCreatePoll();
    await answerOverlay(navigator, draft);
    await creating;
    expect(navigator.snackBar?.text).toBe('Не удалось создать опрос. Проверьте подключение и попробуйте ещё раз.');
  });
});

describe('voters', () => {
  it('voters of an anonymous poll cannot be loaded: the service text shows', async () => {
    const { navigator, polls } = chat();
    backend.server.override('GET', '/chat-polls/:pollId/voters', () => ({ status: 403, json: {} }));
    await polls._showPollVoters({ id: 'poll-1', question: 'Вопрос' });
    // Zero overlays shows that the sheet stays closed when its voters could not be loaded.
    expect([navigator.snackBar?.text, navigator.overlays.length]).toEqual(['Список участников недоступен', 0]);
  });
});
