// The latest story a person has seen at each venue, on this phone only.
import { platform } from '../platform';

export const STORY_SEEN_PREFIX = 'story_seen_latest_';
const PREFIX = STORY_SEEN_PREFIX;

export class StorySeenStore {
  private constructor() {}

  static async latestSeenId(venueId: string): Promise<string | null> {
    return platform().preferences.get(PREFIX + venueId);
  }

  static async markSeen(venueId: string, storyId: string): Promise<void> {
    if (venueId === '' || storyId === '') return;
    await platform().preferences.set(PREFIX + venueId, storyId);
  }
}
