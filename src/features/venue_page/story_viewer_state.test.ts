/*
 * Tests the viewer's state object without rendering it, using fake timers, a fake platform and a
 * real navigator. Time is advanced in multiples of the 50 ms tick, so the expected positions are
 * exact counts of ticks. The navigator starts with a home entry and one pushed entry standing for
 * the viewer: two entries mean it is still open, one that it has been popped. The ids reported as
 * seen gather in a shared list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { overrideConfig } from '../../config';
import { StoryItem } from '../../models/story_item';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { installFakePlatform, type FakePlatform } from '../../core/platform/fake_platform';
import { StoryViewerScreenState, OPEN_VENUE_FAILED, storyButtonLink, storyDate, storyHeaderLine } from './story_viewer_state';

overrideConfig({ apiBaseUrl: 'https://api.lumisten.test', release: false });

/**
 * The default of five seconds makes 100 ticks, so each tick adds 0.01 to the progress.
 */
const photo = (id: string, durationSeconds = 5) => StoryItem.fromJson({ id, mediaUrl: `/${id}.jpg`, durationSeconds });
const video = (id: string) => StoryItem.fromJson({ id, mediaUrl: `/${id}.mp4`, mediaType: 'video' });

let fake: FakePlatform;
let navigator: AppNavigator;
let seen: string[];

/**
 * Attaching is what sets the screen going: the start index is clamped, the first story reported
 * and its timer started before this returns. The platform and the navigator must therefore be in
 * place already.
 */
function open(stories: StoryItem[], initialIndex = 0, onOpenVenue?: () => Promise<unknown>) {
  const s = new StoryViewerScreenState({ stories, initialIndex, navigator, onSeen: (id) => seen.push(id), onOpenVenue });
  s.attach();
  return s;
}

beforeEach(() => {
  // Must come before a state object is opened, or its interval would run on the real clock.
  vi.useFakeTimers();
  fake = installFakePlatform();
  navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  void navigator.push(createElement('div'));
  seen = [];
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it.each([
    [7, 2],
    [-2, 0],
    [1, 1],
  ])('start index %i with three stories starts on %i and reports it seen', (initial, index) => {
    // The row with 7 is clamped to the last index, 2, so the story reported is c.
    const s = open([photo('a'), photo('b'), photo('c')], initial);
    expect(s.index).toBe(index);
    expect(seen).toEqual([['a', 'b', 'c'][index]]);
  });

  it('an empty list reports nothing and starts no timer', () => {
    const s = open([]);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([]);
    expect(s.closed).toBe(false);
  });

  it('a story without an id is never reported seen', () => {
    // With no id there is nothing to report, so the callback is skipped altogether.
    open([StoryItem.fromJson({})]);
    expect(seen).toEqual([]);
  });
});

describe('photo timer', () => {
  it('a five-second photo advances after 100 ticks of 50 ms, not before', () => {
    const s = open([photo('a'), photo('b')]);
    // 99 ticks are 4950 ms and bring the progress to about 0.99; the hundredth reaches 1 and moves
    // on.
    vi.advanceTimersByTime(99 * 50);
    expect(s.index).toBe(0);
    // Compared loosely because adding 0.01 many times gathers rounding errors.
    expect(s.progress).toBeCloseTo(0.99);
    vi.advanceTimersByTime(50);
    expect([s.index, s.progress]).toEqual([1, 0]);
    expect(seen).toEqual(['a', 'b']);
  });

  it('the end of the last story closes the viewer once', () => {
    const s = open([photo('a', 3)]);
    vi.advanceTimersByTime(3000);
    expect(s.closed).toBe(true);
    expect(navigator.entries).toHaveLength(1);
    // A second pop would take the home entry's place in the count, so the same time again must
    // change nothing.
    vi.advanceTimersByTime(3000);
    expect(navigator.entries).toHaveLength(1);
  });

  it('a video starts no timer: its progress comes from the media view', () => {
    const s = open([video('v'), photo('b')]);
    vi.advanceTimersByTime(60_000);
    expect(s.index).toBe(0);
    // Stands in for the media view's report of its playing position.
    s.mediaProgress(0.4);
    expect(s.progress).toBe(0.4);
  });

  it('no tick touches a closed screen', () => {
    const s = open([photo('a')]);
    vi.advanceTimersByTime(1000);
    s.dispose();
    vi.advanceTimersByTime(10_000);
    // 1000 ms are 20 of 100 ticks, so the progress stays at 0.2 after disposal. Both entries
    // remain because disposing does not pop.
    expect(s.progress).toBeCloseTo(0.2);
    expect(navigator.entries).toHaveLength(2);
  });
});

describe('taps and swipes', () => {
  // At a width of 400 the border lies at 140. That point is no longer below it, so it already
  // counts as forward.
  it.each([
    ['left of 35 % goes back', 100, 'a'],
    ['at 35 % goes forward', 140, 'c'],
  ])('a tap %s', (_name, x, expected) => {
    const s = open([photo('a'), photo('b'), photo('c')], 1);
    s.tap(x, 400);
    expect(s.current?.id).toBe(expected);
  });

  it('a left tap on the first story restarts it with a fresh media view and reports it again', () => {
    const s = open([photo('a'), photo('b')]);
    vi.advanceTimersByTime(1000);
    const key = s.mediaKey;
    s.tap(10, 400);
    expect([s.index, s.progress]).toEqual([0, 0]);
    // The index has not changed, so only the generation part of the key can force a new media
    // view.
    expect(s.mediaKey).not.toBe(key);
    expect(seen).toEqual(['a', 'a']);
  });

  it('a right tap on the last story closes the viewer', () => {
    const s = open([photo('a'), photo('b')], 1);
    s.tap(300, 400);
    expect(s.closed).toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });

  // Closing takes more than 200 px/s downwards. An upward swipe is negative, and a missing
  // velocity counts as zero.
  it.each([
    [150, false],
    [250, true],
    [-900, false],
    [null, false],
  ])('a vertical swipe at %s px/s closes: %s', (velocity, closes) => {
    const s = open([photo('a')]);
    s.verticalDragEnd(velocity);
    expect(s.closed).toBe(closes);
  });
});

describe('holding', () => {
  it('holding ten seconds keeps the progress; releasing continues from it', () => {
    const s = open([photo('a'), photo('b')]);
    vi.advanceTimersByTime(2000);
    s.holdStart();
    vi.advanceTimersByTime(10_000);
    expect([s.index, s.progress]).toEqual([0, expect.closeTo(0.4)]);
    s.holdEnd();
    // 2 s gave 40 ticks, so 60 remain, which is 3000 ms. 2950 ms stop one tick short, and this
    // shows that neither the hold nor the release altered the progress.
    vi.advanceTimersByTime(2950);
    expect(s.index).toBe(0);
    vi.advanceTimersByTime(50);
    expect(s.index).toBe(1);
  });

  it('going to the background and back pauses and resumes the same way', () => {
    const s = open([photo('a'), photo('b')]);
    vi.advanceTimersByTime(1000);
    fake.lifecycle.setActive(false);
    expect(s.paused).toBe(true);
    vi.advanceTimersByTime(30_000);
    fake.lifecycle.setActive(true);
    expect(s.paused).toBe(false);
    // One second was used before the break, leaving 80 ticks or 4000 ms; the 30 s in the
    // background do not count.
    vi.advanceTimersByTime(3950);
    expect(s.index).toBe(0);
    vi.advanceTimersByTime(50);
    expect(s.index).toBe(1);
  });
});

describe('buttons', () => {
  // The tel and mailto rows do parse as URLs and are refused for their protocol, while the plain
  // words fail to parse at all.
  it.each([
    ['tel:+79031234567', false],
    ['mailto:a@b.ru', false],
    ['не ссылка', false],
    ['https://banya.ru/akcii', true],
    ['http://banya.ru', true],
  ])('the story button with %s opens the link: %s', async (url, opens) => {
    const s = open([photo('a')]);
    await s._launch(url);
    expect(fake.lifecycle.opened.length).toBe(opens ? 1 : 0);
    expect(s.paused).toBe(false);
    expect(storyButtonLink(url) !== null).toBe(opens);
  });

  it('the story plays again after a launch that failed, with no message', async () => {
    const s = open([photo('a'), photo('b')]);
    vi.spyOn(fake.lifecycle, 'openExternal').mockRejectedValueOnce(new Error('no app'));
    vi.advanceTimersByTime(1000);
    await s._launch('https://banya.ru');
    expect(navigator.snackBar).toBeNull();
    // One of the five seconds had passed before the launch, so four more finish the photo if
    // playback really resumed.
    vi.advanceTimersByTime(4000);
    expect(s.index).toBe(1);
  });

  it('the venue button pauses while it runs and reports a failure', async () => {
    // Filled in when the venue callback runs, which lets the test decide when the opening fails.
    let fail!: (e: Error) => void;
    const s = open([photo('a'), photo('b')], 0, () => new Promise((_, reject) => (fail = reject)));
    // Not awaited yet: the method runs up to its own await at once, so the pause can be checked
    // while the callback is still pending.
    const running = s._openVenue();
    expect(s.paused).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(s.index).toBe(0);
    fail(new Error('нет'));
    await running;
    expect(navigator.snackBar?.text).toBe(OPEN_VENUE_FAILED);
    expect(s.paused).toBe(false);
  });
});

describe('header line', () => {
  it('a date without leading zeros, joined to the subtitle', () => {
    expect(storyDate('2025-03-05T12:00:00')).toBe('5.3.2025');
    expect(storyHeaderLine('  Тверь ', '2025-03-05T12:00:00')).toBe('Тверь · 5.3.2025');
    // A blank subtitle and text that is no date leave nothing to join, and that gives null rather
    // than an empty line.
    expect(storyHeaderLine('  ', 'вчера')).toBeNull();
    expect(storyHeaderLine(null, null)).toBeNull();
  });
});
