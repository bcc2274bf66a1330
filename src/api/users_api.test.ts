/*
 * Checks which requests the notification, profile, phone and avatar calls send, and what they make
 * of the backend's reply. Most cases are table rows that pair a call with its expected method,
 * path and body, a prepared reply and the expected outcome, and runCase plays each row against the
 * shared backend. The avatar upload stands apart because its multipart body is checked as raw
 * text.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, replyText, runCase, SAMPLE_TOKEN, type ServiceCase } from '../test_support/service_cases';
import { UsersApi } from './users_api';

const backend = useBackend();
/**
 * Called inside each row's arrow function, so the API object is built when the case runs, not
 * while the table is being put together.
 */
const api = () => new UsersApi();
/**
 * The text for a status the method does not accept. Rows that expect the same words after
 * "Exception: " got an accepted 200 but a body that is not a map, so the prefix tells the two
 * failures apart.
 */
const GENERIC = 'Не удалось выполнить действие. Попробуйте ещё раз.';
/**
 * Marketing is false here while the update rows send true, so getting PREFS back shows that the
 * result comes from the reply and not from the change that was sent.
 */
const PREFS = { bookingUpdates: true, visitReminders: false, marketing: false };

describe('UsersApi', () => {
  // The accepted statuses differ by method: a 201 fails for preferences and profile, while a phone
  // change takes 200 or 201. An omitted avatarUrl stays out of the body, but null is sent, as that
  // removes the photo. The "fixed order" row passes marketing first and expects bookingUpdates
  // first; its false values must still be sent, since the method skips just null and undefined.
  it.each<ServiceCase>([
    ['preferences', () => api().getNotificationSettings(), 'GET', '/users/me/notifications', null, reply(200, PREFS), PREFS],
    ['preferences answered 201', () => api().getNotificationSettings(), 'GET', '/users/me/notifications', null, reply(201, PREFS), fails(GENERIC)],
    ['preferences, a list is an error', () => api().getNotificationSettings(), 'GET', '/users/me/notifications', null, reply(200, []), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['preferences, not JSON', () => api().getNotificationSettings(), 'GET', '/users/me/notifications', null, replyText(200, 'ok', 'text/plain'), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['only the marketing value', () => api().updateNotificationSettings({ marketing: true }), 'PATCH', '/users/me/notifications', { marketing: true }, reply(200, PREFS), PREFS],
    ['all three in their fixed order', () => api().updateNotificationSettings({ marketing: false, visitReminders: true, bookingUpdates: false }), 'PATCH', '/users/me/notifications', ['bookingUpdates', 'visitReminders', 'marketing'], reply(200, PREFS), PREFS],
    ['preferences change answered 201', () => api().updateNotificationSettings({ marketing: true }), 'PATCH', '/users/me/notifications', undefined, reply(201, PREFS), fails(GENERIC)],
    ['profile without a birthday or avatar', () => api().updateProfile({ firstName: 'Алексей', lastName: 'Веников' }), 'PATCH', '/users/me', { firstName: 'Алексей', lastName: 'Веников' }, reply(200, { id: 'u-owner' }), { id: 'u-owner' }],
    ['profile whose photo is removed', () => api().updateProfile({ firstName: 'Алексей', lastName: 'Веников', avatarUrl: null }), 'PATCH', '/users/me', { firstName: 'Алексей', lastName: 'Веников', avatarUrl: null }, reply(200, {}), {}],
    ['profile with a birthday', () => api().updateProfile({ firstName: 'А', lastName: '', avatarUrl: 'https://cdn/a.jpg', birthday: '1990-03-05' }), 'PATCH', '/users/me', { firstName: 'А', lastName: '', avatarUrl: 'https://cdn/a.jpg', birthday: '1990-03-05' }, reply(200, {}), {}],
    ['profile refused with a server text', () => api().updateProfile({ firstName: '', lastName: '' }), 'PATCH', '/users/me', undefined, reply(422, { message: 'Укажите имя.' }), fails('Укажите имя.')],
    ['profile answered 201', () => api().updateProfile({ firstName: 'А', lastName: 'Б' }), 'PATCH', '/users/me', undefined, reply(201, {}), fails(GENERIC)],
    ['phone change', () => api().requestPhoneChange('+79990001122'), 'POST', '/users/me/phone', { phone: '+79990001122' }, reply(201, { phone: '+79990001122', callNumber: '+78005553535' }), { phone: '+79990001122', callNumber: '+78005553535' }],
    ['phone change answered 200', () => api().requestPhoneChange('+79990001122'), 'POST', '/users/me/phone', undefined, reply(200, { callNumber: '+78005553535' }), { callNumber: '+78005553535' }],
    ['phone taken', () => api().requestPhoneChange('+79990001122'), 'POST', '/users/me/phone', undefined, reply(409, { message: 'Этот номер уже используется другим аккаунтом.' }), fails('Этот номер уже используется другим аккаунтом.')],
  ])('%s', async (...row) => runCase(backend, row));

  // Both statuses are run because uploadAvatarBytes accepts either one.
  it.each([200, 201])('takes a %i reply to the avatar upload', async (status) => {
    backend.signIn(SAMPLE_TOKEN);
    backend.server.override('POST', '/users/me/avatar', () => reply(status, { avatarUrl: 'https://cdn/new.jpg' }));
    await expect(api().uploadAvatarBytes(new Uint8Array([255, 216, 255]), 'selfie.jpg')).resolves.toEqual({ avatarUrl: 'https://cdn/new.jpg' });
    const [sent] = backend.requests();
    expect([sent.method, sent.path]).toEqual(['POST', '/users/me/avatar']);
    // The match is a fragment, as the rest of a multipart body holds boundaries and file bytes.
    // The field name "avatar" is part of the contract with the backend.
    expect(sent.rawBody).toMatch(/name="avatar"; filename="selfie.jpg"\r\nContent-Type: image\/jpeg/);
  });
});
