/*
 * Checks that shift plans are matched by venue as well as by person, using one member who works at
 * two venues. A second membership goes straight into the backend's store; then the owner's calls
 * and the member's own calls run against both venues.
 */
import { expect, it } from 'vitest';
import { StaffManagementApi } from '../../src/api/staff_management_api';
import { SessionStore } from '../../src/core/services/session_store';
import { useBackend } from '../../src/test_support/backend';
import { memberships } from './business';

const backend = useBackend();

it('keeps a member’s plans to the venue they belong to', async () => {
  // Марина works at the sauna too; her seeded plans are all at the banya
  memberships(backend.server.store).push({
    userId: 'u-staff',
    venueId: 'v-sauna',
    isOwner: false,
    permissions: {},
  });
  const api = new StaffManagementApi();
  backend.signIn('dev-token-owner');
  expect((await api.shiftPlans('v-banya', 'st-u-staff')).length).toBeGreaterThan(0);
  expect(await api.shiftPlans('v-sauna', 'st-u-staff')).toEqual([]);
  await expect(api.cancelShiftPlan('v-sauna', 'st-u-staff', 'plan-st-u-staff-14')).rejects.toThrow(
    'Не удалось отменить смену',
  );

  // The session is dropped before the switch, as the same api object would otherwise go on with
  // the owner's token.
  SessionStore.resetForTests();
  backend.signIn('dev-token-staff');
  expect(await api.mySchedule('v-sauna')).toEqual([]);
  await expect(api.startShift('v-sauna', 'plan-st-u-staff-10')).rejects.toThrow('Не удалось начать смену');
  expect((await api.mySchedule('v-banya')).every((p) => p.venueId === 'v-banya')).toBe(true);
});
