/*
 * Checks the requests BusinessApi sends and the result or error it makes of each scripted reply. A
 * row holds a title, a call, the expected HTTP method, path and body, the reply to give and the
 * expected outcome; runCase takes it together with the backend object the cases share. The venues
 * rows double as tests of checkedResponse, since that method adds only an array check after it.
 * The other rows mostly cover what the methods do themselves: escaping ids, leaving out optional
 * body keys and reading replies.
 */
import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, replyText, runCase, type ServiceCase } from '../test_support/service_cases';
import { BusinessApi } from './business_api';

const backend = useBackend();
/**
 * A function rather than a shared instance: a row's arrow calls it only when the case runs, so
 * BusinessApi and the ApiClient in its field are created then, not while the table is being built.
 * No case inherits a client from another.
 */
const api = () => new BusinessApi();
/**
 * Expected for two kinds of reply: a failing status whose body gives no text fit to show, and a
 * 2xx whose body cannot be used, such as a map where venues() needs an array. Some rows spell the
 * same sentence out, so a change of wording must reach both forms.
 */
const GENERIC = 'Exception: Не удалось выполнить действие. Попробуйте ещё раз.';
/**
 * Paired with the bare string 'x' in the first row: venues() checks only that the decoded value is
 * an array, so both elements must come back untouched. Filtering out non-maps there would break
 * that row.
 */
const ITEM = { venue: { id: 'v-banya', name: 'Баня на Озёрной' }, isOwner: false, permissions: { canViewBookings: true } };

// The SOS rows pin an order inside createSos: it looks for a refusal before it calls
// checkedResponse. Otherwise a 201 carrying 'Not enough rights' would pass as accepted, and a 400
// carrying it would lose the dedicated SOS text. A 403 is a refusal whatever its message, while a
// 400 with another text falls through and keeps the server's words. An empty 201 gives {}, so an
// accepted call is not reported as failed.
describe('BusinessApi and checkedResponse', () => {
  // In the publish rows 14.6 seconds goes out as 15 through Math.round, and a focusX of 0 is still
  // sent because numbers are compared with null and undefined, while an empty thumbnail is dropped
  // as falsy. That row lists just the body's keys. An undefined body stands in rows about the
  // reply, even where the call sends one. Ids stay one segment: 'v/../x' becomes 'v%2F..%2Fx'. For
  // the stories switch, a map counts as on only with the JSON true, so 'true' gives false, while
  // an empty reply gives back the requested value.
  it.each<ServiceCase>([
    ['venues as they come', () => api().venues(), 'GET', '/business/venues', null, reply(200, [ITEM, 'x']), [ITEM, 'x']],
    ['venues, a map instead of a list', () => api().venues(), 'GET', '/business/venues', null, reply(200, { items: [ITEM] }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['venues, an empty 2xx', () => api().venues(), 'GET', '/business/venues', null, reply(200), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['a list of messages joined with ". "', () => api().venues(), 'GET', '/business/venues', null, reply(400, { message: ['Имя обязательно', 'Телефон неверный'] }), fails('Exception: Имя обязательно. Телефон неверный')],
    ['an English server text is not shown', () => api().venues(), 'GET', '/business/venues', null, reply(403, { message: 'Forbidden resource' }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['a message that is not text', () => api().venues(), 'GET', '/business/venues', null, reply(409, { message: 42 }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['a failure with an empty body', () => api().venues(), 'GET', '/business/venues', null, reply(500), fails(GENERIC)],
    ['a failure with an HTML page', () => api().venues(), 'GET', '/business/venues', null, replyText(502, '<html>Bad gateway</html>'), fails(GENERIC)],
    ['a failure with a null message', () => api().venues(), 'GET', '/business/venues', null, reply(404, { message: null }), fails(GENERIC)],
    ['malformed UTF-8 is a format error', () => api().venues(), 'GET', '/business/venues', null, { status: 200, bytes: Buffer.from([0x5b, 0xff, 0x5d]) }, fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['media', () => api().media('v-banya'), 'GET', '/business/venues/v-banya/media', null, reply(200, { photos: ['a.jpg'] }), { photos: ['a.jpg'] }],
    ['media: the id stays one path segment', () => api().media('v/../x'), 'GET', '/business/venues/v%2F..%2Fx/media', null, reply(200, {}), {}],
    ['media, a list is a format error', () => api().media('v-banya'), 'GET', '/business/venues/v-banya/media', null, reply(200, []), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['SOS with a blank note sends the venue alone', () => api().createSos('v-banya', '  \n '), 'POST', '/sos', { venueId: 'v-banya' }, reply(201, { id: 'sos-1' }), { id: 'sos-1' }],
    ['SOS without a note', () => api().createSos('v-banya'), 'POST', '/sos', { venueId: 'v-banya' }, reply(201, { id: 'sos-1' }), { id: 'sos-1' }],
    ['SOS note trimmed', () => api().createSos('v-banya', '  Конфликт с гостем '), 'POST', '/sos', { venueId: 'v-banya', message: 'Конфликт с гостем' }, reply(201, { id: 'sos-2' }), { id: 'sos-2' }],
    ['SOS refused with a success status', () => api().createSos('v-banya', 'x'), 'POST', '/sos', undefined, reply(201, { message: 'Not enough rights' }), fails('Exception: Недостаточно прав для отправки SOS.')],
    ['SOS refused with 403', () => api().createSos('v-banya', 'x'), 'POST', '/sos', undefined, reply(403, { message: 'Not enough rights' }), fails('Exception: Недостаточно прав для отправки SOS.')],
    ['SOS refused with 403 and another text', () => api().createSos('v-banya'), 'POST', '/sos', undefined, reply(403, { message: 'Forbidden resource' }), fails('Exception: Недостаточно прав для отправки SOS.')],
    ['SOS refused with 400', () => api().createSos('v-banya'), 'POST', '/sos', undefined, reply(400, { message: 'Not enough rights' }), fails('Exception: Недостаточно прав для отправки SOS.')],
    ['SOS failing otherwise keeps the server text', () => api().createSos('v-banya'), 'POST', '/sos', undefined, reply(400, { message: 'Не указано заведение.' }), fails('Exception: Не указано заведение.')],
    ['SOS accepted with an empty reply', () => api().createSos('v-banya'), 'POST', '/sos', undefined, reply(201), {}],
    ['stories', () => api().stories('v-banya'), 'GET', '/business/venues/v-banya/stories', null, reply(200, { items: [], enabled: true }), { items: [], enabled: true }],
    ['publish an image: the optional keys left out', () => api().publish('v-banya', 'https://cdn/a.jpg', false, ''), 'POST', '/business/venues/v-banya/stories', { mediaUrl: 'https://cdn/a.jpg', mediaType: 'image', caption: '' }, reply(201), undefined],
    ['publish a video with every key, in order', () => api().publish('v-banya', 'https://cdn/a.mp4', true, 'Парная', 14.6, 0.25, -0.5, 'https://cdn/t.jpg'), 'POST', '/business/venues/v-banya/stories', { mediaUrl: 'https://cdn/a.mp4', mediaType: 'video', caption: 'Парная', thumbnailUrl: 'https://cdn/t.jpg', durationSeconds: 15, focusX: 0.25, focusY: -0.5 }, reply(201, { id: 'st-9' }), undefined],
    ['publish with an empty thumbnail', () => api().publish('v-banya', 'u', true, 'c', null, 0, null, ''), 'POST', '/business/venues/v-banya/stories', ['mediaUrl', 'mediaType', 'caption', 'focusX'], reply(201), undefined],
    ['publish refused', () => api().publish('v-banya', 'u', false, ''), 'POST', '/business/venues/v-banya/stories', undefined, reply(403, { message: 'Недостаточно прав для публикации историй.' }), fails('Exception: Недостаточно прав для публикации историй.')],
    ['remove a story, no body', () => api().removeStory('v-banya', 'st 1'), 'DELETE', '/business/venues/v-banya/stories/st%201', null, reply(200), undefined],
    ['stories switched off', () => api().setStoriesEnabled('v-banya', false), 'PATCH', '/business/venues/v-banya/stories/settings', { enabled: false }, reply(200, { enabled: false }), false],
    ['stories switched on', () => api().setStoriesEnabled('v-banya', true), 'PATCH', '/business/venues/v-banya/stories/settings', { enabled: true }, reply(200, { enabled: true }), true],
    ['only the JSON true counts as on', () => api().setStoriesEnabled('v-banya', true), 'PATCH', '/business/venues/v-banya/stories/settings', undefined, reply(200, { enabled: 'true' }), false],
    ['stories switch with an empty reply', () => api().setStoriesEnabled('v-banya', true), 'PATCH', '/business/venues/v-banya/stories/settings', undefined, reply(200), true],
  ])('%s', async (...row) => runCase(backend, row));
});
