// Support tickets of the business edition, their messages, attachments and the assistant Жаровик.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, socketsOfUser, type DevContext, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { readForm } from './uploads';

/**
 * When both flags are false, the ticket's owner wrote the message. The attachment fields are left
 * out, not set to null, when there is no attachment.
 */
interface SupportMessage {
  id: string;
  content: string;
  isFromSupport: boolean;
  isBot: boolean;
  attachmentUrl?: string;
  attachmentName?: string;
  attachmentMime?: string;
  createdAt: string;
}

/**
 * Messages are kept oldest first because new ones are appended. Both times are ISO strings in UTC,
 * so comparing them as text gives their order in time.
 */
interface Ticket {
  id: string;
  userId: string;
  subject: string;
  status: 'OPEN' | 'IN_PROGRESS' | 'RESOLVED' | 'CLOSED';
  targetApp: string;
  createdAt: string;
  updatedAt: string;
  messages: SupportMessage[];
}

/**
 * Builds new objects on every call, so changes made to one seeded list don't show up in another.
 */
function seedTickets(): Ticket[] {
  return [
    {
      id: 't-1001',
      userId: 'u-owner',
      subject: 'Вопрос в поддержку',
      status: 'IN_PROGRESS',
      targetApp: 'BUSINESS',
      createdAt: '2026-12-17T08:10:00.000Z',
      updatedAt: '2026-12-17T09:02:00.000Z',
      messages: [
        {
          id: 'sm-1',
          content: 'Не приходят уведомления о новых бронях на телефон администратора.',
          isFromSupport: false,
          isBot: false,
          createdAt: '2026-12-17T08:10:00.000Z',
        },
        {
          id: 'sm-2',
          content: 'Здравствуйте! Проверьте, пожалуйста, что у сотрудника включены уведомления в настройках приложения.',
          isFromSupport: true,
          isBot: false,
          createdAt: '2026-12-17T09:02:00.000Z',
        },
      ],
    },
    {
      id: 't-1002',
      userId: 'u-owner',
      subject: 'Вопрос в поддержку',
      status: 'RESOLVED',
      targetApp: 'BUSINESS',
      createdAt: '2026-11-28T14:00:00.000Z',
      updatedAt: '2026-11-29T10:30:00.000Z',
      messages: [
        {
          id: 'sm-3',
          content: 'Как изменить часы работы на новогодние праздники?',
          isFromSupport: false,
          isBot: false,
          createdAt: '2026-11-28T14:00:00.000Z',
        },
        {
          id: 'sm-4',
          content: 'Откройте «Правила и цены» → «Бронирование» и задайте часы на нужные дни. Готово!',
          isFromSupport: true,
          isBot: false,
          createdAt: '2026-11-29T10:30:00.000Z',
        },
      ],
    },
    {
      id: 't-2001',
      userId: 'u-staff',
      subject: 'Вопрос в поддержку',
      status: 'OPEN',
      targetApp: 'BUSINESS',
      createdAt: '2026-12-19T18:45:00.000Z',
      updatedAt: '2026-12-19T18:45:00.000Z',
      messages: [
        {
          id: 'sm-5',
          content: 'Сканер QR не открывается на смене, камера показывает чёрный экран.',
          isFromSupport: false,
          isBot: false,
          createdAt: '2026-12-19T18:45:00.000Z',
        },
      ],
    },
  ];
}

/**
 * The handlers rely on getting the live array for a store: creating a ticket pushes into it, and
 * replies change the ticket objects found in it.
 */
const tickets = (store: DevStore) => collection(store, 'support.tickets', seedTickets);

/**
 * Someone else's ticket gives the same 404 as an unknown id, so u-staff asking for t-1001 can't
 * tell that it exists. The stored object itself is returned, not a copy; the message route depends
 * on that to append to it.
 */
function ownTicket(req: DevRequest, ctx: DevContext): Ticket {
  const user = requireUser(req, ctx);
  const ticket = tickets(ctx.store).find((t) => t.id === req.params.ticketId && t.userId === user.id);
  if (!ticket) throw new HttpError(404, 'Обращение не найдено.');
  return ticket;
}

/**
 * There is no g flag, so repeated test() calls keep no position between questions. Parts of words
 * match too: «оператора» counts as «оператор».
 */
const HUMAN = /человек|оператор|сотрудник поддержки|живой/i;

/** Short canned answers; a question the assistant cannot answer goes to a person. */
function assistantAnswer(question: string): { text: string; needsHuman: boolean } {
  // The order of the checks matters. «Сотрудник поддержки» must meet the HUMAN test first, or the
  // later «сотрудник» check would answer it with advice on adding staff. Only the HUMAN branch
  // sets needsHuman; the fallback asks for details and leaves it false.
  const q = question.toLowerCase();
  if (HUMAN.test(q)) return { text: 'Передаю ваш вопрос специалисту поддержки. Он ответит в этом чате.', needsHuman: true };
  if (q.includes('час') || q.includes('расписан')) {
    return { text: 'Часы работы меняются в разделе «Правила и цены» на вкладке «Бронирование».', needsHuman: false };
  }
  if (q.includes('сотрудник') || q.includes('команд')) {
    return { text: 'Добавьте сотрудника по его QR-коду в разделе «Команда и права», затем выберите права доступа.', needsHuman: false };
  }
  return { text: 'Уточните, пожалуйста, какой экран открыт и что не получается. Если нужен специалист, нажмите «Позвать специалиста».', needsHuman: false };
}

/**
 * Lives in the module, so all stores in one process share it. It starts above the seeded ids: the
 * first ticket created becomes t-3001 and can't clash with t-1001 or t-2001.
 */
let ticketCounter = 3000;

/** Support events reach only the ticket's owner. */
function notify(ctx: DevContext, ticket: Ticket, event: string, payload: Record<string, unknown>): void {
  // An owner with several open connections gets the event on each; with none, nothing is sent and
  // the request still succeeds.
  for (const socket of socketsOfUser(ctx, ticket.userId)) socket.emit(event, payload);
}

export function register(router: Router, store: DevStore): void {
  // The result is dropped: the call is made for its effect on the store, ahead of the first
  // request.
  tickets(store);
  const now = () => new Date().toISOString();

  // The ticket route comes first: later routes win, so "/me" below is not read as a ticket id.
  router.get(
    '/support/tickets/:ticketId',
    guarded((req, ctx) => {
      // Takes the messages out of the reply without touching the stored ticket; they have a route
      // of their own.
      const { messages: _messages, ...ticket } = ownTicket(req, ctx);
      return { json: ticket };
    }),
  );

  router.get(
    '/support/tickets/me',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const app = req.query.get('targetApp') ?? 'BUSINESS';
      // filter() makes a new array, so the sort leaves the stored order alone. The latest activity
      // comes first: for the owner, t-1001 (17 December) precedes t-1002 (29 November).
      const mine = tickets(ctx.store)
        .filter((t) => t.userId === user.id && t.targetApp === app)
        .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
      // The list carries just the opening message of each ticket, sm-1 for t-1001. The spread
      // makes a copy, so the stored ticket keeps its full conversation.
      return { json: mine.map((t) => ({ ...t, messages: t.messages.slice(0, 1) })) };
    }),
  );

  router.get(
    '/support/tickets/:ticketId/messages',
    guarded((req, ctx) => ({ json: ownTicket(req, ctx).messages.map((m) => ({ ...m })) })),
  );

  router.post(
    '/support/tickets',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // A missing body or a value that isn't a string becomes '' and ends in the 400 below. Past
      // that check the body is known to exist, which is why the later reads do without "?.".
      const message = typeof req.body?.message === 'string' ? req.body.message.trim() : '';
      if (message === '') throw new HttpError(400, 'Опишите вопрос, чтобы мы могли помочь.');
      ticketCounter += 1;
      const ticket: Ticket = {
        id: `t-${ticketCounter}`,
        userId: user.id,
        subject: typeof req.body.subject === 'string' ? req.body.subject : 'Вопрос в поддержку',
        status: 'OPEN',
        targetApp: typeof req.body.targetApp === 'string' ? req.body.targetApp : 'BUSINESS',
        createdAt: now(),
        updatedAt: now(),
        messages: [{ id: randomUUID(), content: message, isFromSupport: false, isBot: false, createdAt: now() }],
      };
      tickets(ctx.store).push(ticket);
      notify(ctx, ticket, 'support:ticket', { ticketId: ticket.id, status: ticket.status });
      return { status: 201, json: { ...ticket } };
    }),
  );

  router.post(
    '/support/tickets/:ticketId/message',
    guarded((req, ctx) => {
      const ticket = ownTicket(req, ctx);
      // Checked before the content, so even an empty message to t-1002, which is RESOLVED, gets
      // 409 and not 400.
      if (ticket.status === 'CLOSED' || ticket.status === 'RESOLVED') {
        throw new HttpError(409, 'Обращение закрыто. Создайте новое обращение.');
      }
      const body = req.body ?? {};
      const content = typeof body.content === 'string' ? body.content : '';
      // Text may be blank if an attachment comes with it. Unlike the opening message of a ticket,
      // the content is stored untrimmed.
      if (content.trim() === '' && typeof body.attachmentUrl !== 'string') throw new HttpError(400, 'Напишите сообщение.');
      const message: SupportMessage = { id: randomUUID(), content, isFromSupport: false, isBot: false, createdAt: now() };
      // "as const" keeps the keys as literal types, so they can index the message. Values that
      // aren't strings are skipped.
      for (const key of ['attachmentUrl', 'attachmentName', 'attachmentMime'] as const) {
        if (typeof body[key] === 'string') message[key] = body[key];
      }
      ticket.messages.push(message);
      // Reusing the message's own time keeps the two equal and moves the ticket to the top of its
      // owner's list. The status stays as it was.
      ticket.updatedAt = message.createdAt;
      notify(ctx, ticket, 'support:message', { ticketId: ticket.id, id: message.id });
      return { status: 201, json: message };
    }),
  );

  router.post(
    '/support/attachment',
    guarded(async (req, ctx) => {
      // Runs before the form is read, so a request without a valid user is refused before its
      // upload is parsed.
      requireUser(req, ctx);
      const { fields, files } = await readForm(req);
      const file = files.find((f) => f.field === 'file');
      if (!file || file.size === 0) throw new HttpError(400, 'Выберите файл.');
      // The limit is 20,971,520 bytes, and a file of exactly that size passes. It is measured on
      // the parsed form, after the upload has been read.
      if (file.size > 20 * 1024 * 1024) throw new HttpError(413, 'Файл слишком большой.');
      // The ticket id is only echoed back, as null when absent. No ticket changes here: the file
      // joins a conversation when its url is sent through the message route.
      const stored = {
        // Private attachments live on the backend itself and are opened through a signed link.
        url: `http://${req.headers.host ?? '127.0.0.1'}/media/attachments/${randomUUID()}`,
        name: file.name,
        mimeType: file.type || 'application/octet-stream',
        size: file.size,
        ticketId: fields.ticketId ?? null,
      };
      return { status: 201, json: stored };
    }),
  );

  router.post(
    '/support/assistant/answer',
    guarded((req, ctx) => {
      requireUser(req, ctx);
      const question = typeof req.body?.question === 'string' ? req.body.question.trim() : '';
      if (question === '') throw new HttpError(400, 'Задайте вопрос.');
      // Neither the question nor the answer is added to a ticket, and needsHuman is just a flag
      // for the caller.
      return { status: 201, json: assistantAnswer(question) };
    }),
  );
}
