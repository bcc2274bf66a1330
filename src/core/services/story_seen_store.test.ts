/*
 * Checks that each venue has one preferences entry, overwritten by the newest story. The store
 * keeps no state of its own, so a new fake platform is all the reset a test needs.
 */
import { beforeEach, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { StorySeenStore } from './story_seen_store';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

it('keeps the latest seen story per venue: a second story replaces the first, other venues keep theirs', async () => {
  expect(await StorySeenStore.latestSeenId('v-1')).toBeNull();
  await StorySeenStore.markSeen('v-1', 's-10');
  await StorySeenStore.markSeen('v-2', 's-20');
  await StorySeenStore.markSeen('v-1', 's-11');
  expect([await StorySeenStore.latestSeenId('v-1'), await StorySeenStore.latestSeenId('v-2')]).toEqual(['s-11', 's-20']);
  // The keys are written out in full, so a changed prefix, which would leave earlier entries
  // unread, fails here.
  expect(Object.fromEntries(fake.preferences.values)).toEqual({
    'story_seen_latest_v-1': 's-11',
    'story_seen_latest_v-2': 's-20',
  });
});

it.each([
  ['an empty story id', 'v-1', ''],
  ['an empty venue id', '', 's-11'],
])('ignores %s', async (_, venueId, storyId) => {
  // Stored first to show that an empty story id does not overwrite it.
  await StorySeenStore.markSeen('v-1', 's-10');
  await StorySeenStore.markSeen(venueId, storyId);
  expect(Object.fromEntries(fake.preferences.values)).toEqual({ 'story_seen_latest_v-1': 's-10' });
});
