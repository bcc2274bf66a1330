// The stand-in's team, guest desk, calendar and chat routes, driven through the app's own services.
import { io } from 'socket.io-client';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiClient } from '../../src/api/api_client';
import { CalendarApi } from '../../src/api/calendar_api';
import { GuestBenefitsApi } from '../../src/api/guest_benefits_api';
import { GuestProfileApi } from '../../src/api/guest_profile_api';
import { ManagerChatApi } from '../../src/api/manager_chat_api';
import { OwnerAssignAdminApi } from '../../src/api/owner_assign_admin_api';
import { QrApi } from '../../src/api/qr_api';
import { StaffManagementApi } from '../../src/api/staff_management_api';
import { VisitsApi } from '../../src/api/visits_api';
import { resolveAttachmentUrl } from '../../src/core/services/private_media';
import { SessionStore } from '../../src/core/services/session_store';
import { useBackend } from '../../src/test_support/backend';
import { outcomeOf } from '../../src/test_support/service_cases';
import { SAMPLE_TOKENS } from './users';

const backend = useBackend();
// the session store keeps the token it read, so switching people starts a fresh one
function as(token: string): void {
  backend.signIn(token);
  SessionStore.resetForTests();
}
const asOwner = () => as(SAMPLE_TOKENS.owner);
const asStaff = () => as(SAMPLE_TOKENS.staff);

/**
 * Turns a rejected call into the short text that outcomeOf gives it, such as a bare message, one
 * starting with "Exception: " or an error's class name. The final throw stands outside the try on
 * purpose: inside, it would be caught and returned as if the call had failed.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return outcomeOf(error);
  }
  throw new Error('expected a failure');
}

describe('team', () => {
  it('lists each member with all twenty rights, and adds a member by the QR code they show', async () => {
    asOwner();
    const client = new ApiClient();
    // Read through the plain client, so that the checks see the fields of the reply itself,
    // including each "can" flag counted below.
    const before = (await client.get('/owner/venues/v-sauna/staff', { withAuth: true }).then((r) => r.json())) as any[];
    expect(before.map((m) => m.user.firstName)).toEqual(['Светлана']);
    expect(Object.keys(before[0]).filter((k) => k.startsWith('can'))).toHaveLength(20);

    asStaff();
    // The code is issued in the staff member's own session and used in the owner's, which is why
    // the test switches people twice.
    const qr = await new QrApi().getAssignAdminQr();
    expect(qr.expiresAt.getTime()).toBeGreaterThan(Date.now());

    asOwner();
    await new OwnerAssignAdminApi().assignAdmin(qr.token, 'v-sauna');
    const after = (await client.get('/owner/venues/v-sauna/staff', { withAuth: true }).then((r) => r.json())) as any[];
    expect(after.map((m) => m.user.firstName)).toEqual(['Светлана', 'Марина']);
    // The same code is refused because Марина is already in the team. The next call, with an
    // unknown code, gets a different message, so the two refusals can be told apart.
    expect(await failure(new OwnerAssignAdminApi().assignAdmin(qr.token, 'v-sauna'))).toBe('Сотрудник уже в команде этого заведения.');
    expect(await failure(new OwnerAssignAdminApi().assignAdmin('LUM-STAFF-old', 'v-sauna'))).toBe(
      'QR-код недействителен или устарел. Попросите сотрудника обновить код.',
    );
  });

  it('runs a staff member through a planned shift, and the owner sees it in the team schedule', async () => {
    asStaff();
    const api = new StaffManagementApi();
    // The plan is picked by status, not by a fixed id. That id is used again below to find the
    // same shift in the owner's schedule.
    const today = (await api.mySchedule('v-banya')).find((p) => p.status === 'PLANNED');
    expect(today).toBeDefined();
    const started = await api.startShift('v-banya', String(today!.id));
    expect(started.isClosed).toBe(false);
    // One open shift at a time: a second start is refused even when it names no plan.
    expect(await failure(api.startShift('v-banya'))).toBe('Exception: Не удалось начать смену');
    await api.endShift();
    // Comparing with true counts a shift that lacks the flag as open, so it would fail the check
    // as well.
    expect((await api.myShifts()).filter((s) => s.isClosed !== true)).toEqual([]);

    asOwner();
    // 86,400,000 ms is one day, so the window runs from seven days back to seven days ahead and
    // leaves room on both sides of the shift.
    const from = new Date(Date.now() - 7 * 86_400_000);
    const schedule = await new StaffManagementApi().teamSchedule('v-banya', from, new Date(Date.now() + 7 * 86_400_000));
    const entry = (schedule.items as any[]).find((e) => e.id === today!.id);
    // Starting and ending the shift has taken the plan from PLANNED to COMPLETED. adminId holds
    // the team record's id, st-u-staff, and not the user id u-staff.
    expect(entry).toMatchObject({ status: 'COMPLETED', adminId: 'st-u-staff', staffName: 'Марина Жаркова' });
  });

  it('creates a weekly series, skipping the days that clash, and refuses one over 92 days', async () => {
    asOwner();
    const api = new StaffManagementApi();
    // 1 March 2027 is a Monday, so the range is two full weeks. Weekdays 1, 3 and 5 fall on the
    // 1st, 3rd, 5th, 8th, 10th and 12th, which makes the six shifts expected below.
    const series = { dateFrom: '2027-03-01', dateTo: '2027-03-14', weekdays: [1, 3, 5], startTime: '10:00', endTime: '19:00', note: 'Весна' };
    expect(await api.createShiftPlanBulk('v-banya', 'st-u-pavel', series)).toEqual({ created: 6, skipped: 0 });
    // The repeat clashes on all six days. Clashes are counted as skipped and don't make the call
    // fail.
    expect(await api.createShiftPlanBulk('v-banya', 'st-u-pavel', series)).toEqual({ created: 0, skipped: 6 });
    // 1 March to 1 July is 122 days, past the limit of 92. The refusal covers the whole series
    // rather than cutting it short.
    expect(await failure(api.createShiftPlanBulk('v-banya', 'st-u-pavel', { ...series, dateTo: '2027-07-01' }))).toBe(
      'Exception: Период графика не может быть длиннее 92 дней.',
    );
  });

  it('keeps staff out of the owner\u2019s team endpoints', async () => {
    asStaff();
    // st-u-staff is Марина's own record, and she is still refused here; she reads her plans
    // through mySchedule instead.
    expect(await failure(new StaffManagementApi().shiftPlans('v-banya', 'st-u-staff'))).toBe('Exception: Не удалось загрузить график');
  });
});

describe('guest desk', () => {
  it('checks a guest in by QR once, lists and finishes the visit', async () => {
    asStaff();
    const api = new VisitsApi();
    const first = await api.checkin('LUM-GUEST-BELOVA-5E6D', 'v-banya');
    expect(first).toMatchObject({ alreadyCheckedIn: false, guest: { firstName: 'Анна' }, isBlacklisted: false });
    // A second scan is not an error: it returns the visit already open, with the same id. The
    // spaces around the code show that it is trimmed on the way.
    expect(await api.checkin(' LUM-GUEST-BELOVA-5E6D ', 'v-banya')).toMatchObject({ alreadyCheckedIn: true, visitId: first.visitId });
    expect((await api.getActiveVisits('v-banya')).map((v) => (v.user as any).lastName)).toContain('Белова');
    await api.finishVisit(String(first.visitId));
    expect((await api.getActiveVisits('v-banya')).map((v) => v.id)).not.toContain(first.visitId);
    expect(await failure(api.checkin('LUM-GUEST-NOBODY', 'v-banya'))).toBe(
      'QR-код гостя не найден. Попросите гостя открыть код заново.',
    );
  });

  it('shows a guest blacklisted elsewhere, and blacklists and releases them here', async () => {
    asOwner();
    const api = new GuestProfileApi();
    // The blacklist names entries from other venues too, so it can be filled while
    // isBlacklistedHere is false. That flag speaks only for the venue passed in the call.
    const profile = await api.getById('u-guest-lebedeva', 'v-banya');
    expect(profile).toMatchObject({
      isBlacklistedHere: false,
      blacklist: [{ venue: { name: 'Баня «Лесная»', city: 'Тверь' }, reason: 'Повреждение имущества в парной' }],
      viewer: { isOwner: true },
    });
    await api.addToBlacklist('u-guest-lebedeva', 'v-banya', 'Шумная компания после 23:00');
    expect((await api.getById('u-guest-lebedeva', 'v-banya')).isBlacklistedHere).toBe(true);
    // Adding the same guest twice is refused, even with a new reason. The removal that follows
    // therefore needs to undo just one entry.
    expect(await failure(api.addToBlacklist('u-guest-lebedeva', 'v-banya', 'ещё раз'))).toBe('Exception: Гость уже в чёрном списке заведения.');
    await api.removeFromBlacklist('u-guest-lebedeva', 'v-banya');
    expect((await api.getById('u-guest-lebedeva', 'v-banya')).isBlacklistedHere).toBe(false);
  });

  it('finds guests of the venue, grants them benefits and points, and resolves their QR', async () => {
    asOwner();
    const api = new GuestBenefitsApi();
    // The query has outer spaces and a small first letter, yet finds «Соколов»: the search ignores
    // both.
    expect((await api.searchGuests('v-banya', '  соколов ')).map((g) => g.lastName)).toEqual(['Соколов']);
    await api.create('v-banya', 'u-guest-orlov', { kind: 'FREE_HOUR', value: null, title: 'Бесплатный час' });
    expect((await api.list('v-banya', 'u-guest-orlov')).map((b) => b.title)).toEqual(['Бесплатный час']);
    // The reply gives the new total, not the amount granted: 1200 points before, plus 300, makes
    // 1500.
    expect(await api.grantHeatPoints('v-banya', 'u-guest-sokolov', 300, 'За отзыв')).toMatchObject({ balance: 1500 });
    expect(await api.resolveGuestQr('v-banya', 'LUM-GUEST-ORLOV-9B04')).toMatchObject({ id: 'u-guest-orlov' });
    expect(await failure(api.resolveGuestQr('v-banya', 'чужой код'))).toBe('Exception: Гость по этому QR-коду не найден.');
    // The owner has just created this list, so the refusal comes from the staff member's rights
    // and not from missing data.
    asStaff();
    expect(await failure(api.list('v-banya', 'u-guest-orlov'))).toBe('Недостаточно прав для этого действия.');
  });
});

describe('calendar', () => {
  it('reads a month on the venue clock, with days off, blocks and bookings', async () => {
    // far enough ahead that no seeded block or booking falls in it
    const month = await new CalendarApi().getAvailability('v-sauna', '2028-09');
    const days = month.days as any[];
    expect(days).toHaveLength(30);
    // Sundays are the sauna's day off
    expect(days.find((d) => d.date === '2028-09-03')).toMatchObject({ isBlocked: true, availableMinutes: 0 });
    // 4 September 2028 is a Monday, an ordinary working day. Its 11 open hours are 660 minutes, or
    // 22 slots of 30 minutes.
    expect(days.find((d) => d.date === '2028-09-04')).toMatchObject({ isBlocked: false, availableMinutes: 11 * 60, availableSlots: 22 });
  });

  it('takes blocks off the free time of the day they touch', async () => {
    asOwner();
    const block = (dateFrom: string, dateTo: string, reason: string) =>
      new ApiClient().post('/venues/v-sauna/calendar/block', { dateFrom, dateTo, reason }, { withAuth: true });
    // The times are in UTC and the venue's clock is three hours ahead, so this block runs from
    // 12:00 to 23:00. That covers all 11 open hours, and the day counts as blocked.
    await block('2028-09-05T09:00:00.000Z', '2028-09-05T20:00:00.000Z', 'Санитарный день');
    // On the venue's clock this is 14:00 to 16:00. Two of the 11 hours go, nine remain, and the
    // day stays open.
    await block('2028-09-06T11:00:00.000Z', '2028-09-06T13:00:00.000Z', 'Замена камней');
    const days = (await new CalendarApi().getAvailability('v-sauna', '2028-09')).days as any[];
    expect(days.find((d) => d.date === '2028-09-05')).toMatchObject({ isBlocked: true, availableMinutes: 0, blocks: [{ reason: 'Санитарный день' }] });
    expect(days.find((d) => d.date === '2028-09-06')).toMatchObject({ isBlocked: false, availableMinutes: 9 * 60 });
  });

  it('offers next slots on the hour inside the opening hours', async () => {
    const reply = await new CalendarApi().getNextSlots('v-sauna', 120, 3);
    const slots = reply.slots as { dateFrom: string; dateTo: string }[];
    expect(slots).toHaveLength(3);
    for (const slot of slots) {
      // Shifts the UTC hour to the venue's clock. The remainder keeps it within 0 to 23: 22 in UTC
      // becomes 1, not 25.
      const hour = (new Date(slot.dateFrom).getUTCHours() + 3) % 24;
      expect(hour).toBeGreaterThanOrEqual(12);
      // The day ends at 23:00, so a visit of two hours can start no later than 21:00.
      expect(hour).toBeLessThanOrEqual(21);
      expect(Date.parse(slot.dateTo) - Date.parse(slot.dateFrom)).toBe(2 * 3_600_000);
    }
  });

  it('lets the owner add and delete blocks, and staff without the right only look', async () => {
    asOwner();
    const added = await new ApiClient().post(
      '/venues/v-banya/calendar/block',
      { dateFrom: '2027-02-01T05:00:00.000Z', dateTo: '2027-02-01T09:00:00.000Z', reason: 'Ремонт печи' },
      { withAuth: true },
    );
    expect(added.status).toBe(201);
    // The id is taken from the reply so that the later steps act on this very block, not on a
    // seeded one.
    const id = (added.json() as { id: string }).id;
    asStaff();
    const api = new CalendarApi();
    expect(((await api.getBlocks('v-banya')) as any[]).map((b) => b.reason)).toContain('Ремонт печи');
    // The refused call must leave the block in place, since the owner deletes the same id next.
    expect(await failure(api.deleteBlock(id))).toBe('Exception: Недостаточно прав для этого действия.');
    asOwner();
    await api.deleteBlock(id);
    expect(((await api.getBlocks('v-banya')) as any[]).map((b) => b.id)).not.toContain(id);
  });
});

describe('chat', () => {
  it('sends in the staff chat once per nonce and reads it back oldest first', async () => {
    asStaff();
    const api = new ManagerChatApi({ venueId: 'v-banya' });
    const sent = await api.send({ content: 'Купель набрана', clientNonce: 'n-1', kind: 'TEXT' });
    // The nonce marks this as a repeat of the first send, so a client that retries after a lost
    // reply gets the stored message back, not a second one.
    const again = await api.send({ content: 'Купель набрана', clientNonce: 'n-1', kind: 'TEXT' });
    expect(again.id).toBe(sent.id);
    const page = await api.messages();
    expect(page.at(-1)).toMatchObject({ id: sent.id, senderId: 'u-staff', content: 'Купель набрана' });
    const times = page.map((m) => String(m.createdAt));
    // sort() works in place, so it needs the copy. Without it the array would be compared with
    // itself and the check would pass in any order.
    expect([...times].sort()).toEqual(times);
    expect((await api.messages({ pinned: true })).map((m) => m.id)).toEqual(['msg-b1']);
    // A new nonce is used so that the call can't be answered as a repeat of the message sent
    // above.
    expect(await failure(api.send({ content: '  ', clientNonce: 'n-2', kind: 'TEXT' }))).toBe('Сообщение не может быть пустым.');
  });

  it('transcribes a voice message and uploads attachments', async () => {
    asStaff();
    const api = new ManagerChatApi({ venueId: 'v-banya' });
    expect((await api.transcribe('msg-b5')).transcription).toMatch(/полотенец/);
    // No type is passed along, so the one in the reply has to be worked out from the name or the
    // bytes.
    const file = await api.upload(new TextEncoder().encode('%PDF'), 'график.pdf');
    expect(file).toMatchObject({ name: 'график.pdf', mimeType: 'application/pdf' });
  });

  it('keeps staff out of the managers\u2019 community and lets the owner vote once', async () => {
    asStaff();
    // The constructor's argument picks the chat: none means the managers' community, venueId a
    // venue's staff chat and roomId a single room.
    expect(await failure(new ManagerChatApi().membership())).toBe('ChatAccessException');
    asOwner();
    const community = new ManagerChatApi();
    expect(await community.membership()).toBe(true);
    expect(((await community.leaderboard()).items as any[])[0]).toMatchObject({ rank: 1, owner: { firstName: 'Алексей' } });
    const staffChat = new ManagerChatApi({ venueId: 'v-banya' });
    await staffChat.votePoll('poll-holidays', [1]);
    // Votes are sent as option indexes. A second vote is refused and not swapped in, so myVotes
    // below still holds [1]. The two voters counted there are the owner and one other person.
    expect(await failure(staffChat.votePoll('poll-holidays', [2]))).toBe('PollVoteLockedException');
    const poll = (await staffChat.polls()).find((p) => p.id === 'poll-holidays');
    expect(poll).toMatchObject({ myVotes: [1], totalVoters: 2 });
  });

  it('tells the other members of a poll live: its new POLL message, each vote and the close', async () => {
    const heard: [string, Record<string, unknown>][] = [];
    const marina = io(`${backend.server.url}/ws`, { transports: ['websocket'], auth: { token: SAMPLE_TOKENS.staff } });
    // Registered right after the socket is made, so it is closed even if a later check fails.
    onTestFinished(() => void marina.disconnect());
    // Listening starts before the connection is up, and the wait below holds back the poll until
    // it is. An event sent earlier could be missed.
    marina.onAny((event: string, payload: Record<string, unknown>) => heard.push([event, payload]));
    await vi.waitFor(() => expect(marina.connected).toBe(true));

    asOwner();
    const api = new ManagerChatApi({ venueId: 'v-banya' });
    await api.createPoll('Кто выйдет 1 января?', ['Я', 'Не я'], false, new Date(Date.now() + 3_600_000), false);
    // The poll is looked up by its question to learn its id and messageId, which the expected
    // events need.
    const poll = (await api.polls()).find((p) => p.question === 'Кто выйдет 1 января?')!;
    await api.votePoll(String(poll.id), [0]);
    await api.closePoll(String(poll.id));
    // A vote event carries just these three ids: it tells listeners which poll changed, not who
    // voted or for what.
    const about = { pollId: poll.id, messageId: poll.messageId, venueId: 'v-banya' };
    // Events may arrive after the calls have returned, so the check is retried. Comparing the
    // whole list fixes both the order and the number of events. The close arrives under the same
    // event name as a new message, told apart by isClosed.
    await vi.waitFor(() =>
      expect(heard).toEqual([
        ['venue:staff-message', expect.objectContaining({ id: poll.messageId, kind: 'POLL', venueId: 'v-banya', createdAt: expect.any(String) })],
        ['venue:poll-vote', about],
        ['venue:staff-message', { ...about, isClosed: true }],
      ]),
    );
  });

  it.each([
    ['msg-b3', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['msg-b5', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
  ])('serves the sample %s as a private attachment of type %s', async (id, type, head) => {
    asStaff();
    const message = (await new ManagerChatApi({ venueId: 'v-banya' }).messages({ ids: [id] }))[0];
    expect(message.attachmentMime).toBe(type);
    // The stored address is resolved first, and fetch is then called without a token, so the
    // resolved address must be enough on its own to open the file.
    const reply = await fetch(await resolveAttachmentUrl(String(message.attachmentUrl)));
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, type]);
    // Comparing the first four bytes shows that the body matches the declared type, which the
    // header alone would not.
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 4)]).toEqual(head);
  });

  it('shows a room only to its participants', async () => {
    asStaff();
    const room = new ManagerChatApi({ roomId: 'room-smena' });
    expect(await room.participants()).toMatchObject({ kind: 'GROUP', venueId: 'v-banya', isOwner: false });
    // A refused room ends in the general loading error, unlike the community, where the same
    // person gets ChatAccessException.
    expect(await failure(new ManagerChatApi({ roomId: 'room-sauna-nobody' }).messages())).toBe(
      'Exception: Не удалось загрузить чат',
    );
  });
});
