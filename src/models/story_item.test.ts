/*
 * Checks how a backend story object becomes a StoryItem, and that the separate helpers for the
 * seen identity and the video still give matching results. Table rows pair an input with the
 * expected fields, and the API base is fixed beforehand so that relative links resolve to known
 * addresses. The refusal cases run the same bad object through the single read, which throws, and
 * the list read, which skips it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideConfig } from '../config';
import { cloudinaryVideoThumbnail, StoryItem, storyIdentity } from './story_item';

const BASE = 'https://api.lumisten.test';
beforeAll(() => overrideConfig({ apiBaseUrl: BASE, release: false }));

describe('StoryItem.fromJson', () => {
  it.each([
    ['duration 1 is raised to 3', { durationSeconds: 1 }, { durationSeconds: 3 }],
    ['duration 45 is cut to 30', { durationSeconds: 45 }, { durationSeconds: 30 }],
    ['duration 7.9 is truncated', { durationSeconds: 7.9 }, { durationSeconds: 7 }],
    ['no duration gives 5', {}, { durationSeconds: 5 }],
    ['focus is clamped', { focusX: 2.5, focusY: -3 }, { focusX: 1, focusY: -1 }],
    ['no focus is centred', { focusX: null }, { focusX: 0, focusY: 0 }],
    ['a numeric id becomes text', { id: 42, mediaUrl: '/a.jpg' }, { id: '42' }],
    ['"url" stands in for a missing link, and is the id', { url: '/media/a.jpg' }, { id: `${BASE}/media/a.jpg`, mediaUrl: `${BASE}/media/a.jpg` }],
    ['neither id nor link: empty id', {}, { id: '', mediaUrl: '' }],
    ['"VIDEO" is not a video', { mediaType: 'VIDEO' }, { isVideo: false }],
    ['isVideo true is', { isVideo: true }, { isVideo: true }],
    ['caption falls back to title', { title: 'Веники' }, { caption: 'Веники' }],
    ['blank still of a photo: none', { thumbnailUrl: '   ' }, { thumbnailUrl: null }],
    ['a still is made loadable', { thumbnailUrl: ' /t.jpg ' }, { thumbnailUrl: `${BASE}/t.jpg` }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the fields a row names, so a row says nothing about the others.
    expect(StoryItem.fromJson(json)).toMatchObject(expected);
  });

  it('a video on the media service without a still gets the frame at one second', () => {
    const item = StoryItem.fromJson({ mediaType: 'video', mediaUrl: 'https://res.cloudinary.com/demo/video/upload/clips/intro.mp4?x=1', thumbnailUrl: '  ' });
    // The frame settings go in after /video/upload/ and .mp4 becomes .jpg, while ?x=1 survives
    // because only the path is rewritten.
    expect(item.thumbnailUrl).toBe('https://res.cloudinary.com/demo/video/upload/so_1,w_720,h_1280,c_fill,g_auto,q_auto/clips/intro.jpg?x=1');
  });

  it.each([
    ['a link that is a number', { mediaUrl: 1 }],
    ['a duration in text', { durationSeconds: '5' }],
    ['a caption that is a number', { caption: 7 }],
  ])('refuses %s; a list skips only that story', (_name, bad) => {
    expect(() => StoryItem.fromJson(bad)).toThrow(TypeError);
    // The bad story comes first, so getting 'ok' proves that reading goes on after a failure.
    expect(StoryItem.listFromJson([bad, { id: 'ok' }]).map((s) => s.id)).toEqual(['ok']);
  });

  it('the seen identity of a story map is the id StoryItem gives it', () => {
    // The four maps cover each step of the fallback: id, mediaUrl, url, then none of them.
    for (const json of [{ id: 7 }, { mediaUrl: '/m.jpg' }, { url: 'x/y.jpg' }, {}]) {
      expect(storyIdentity(json)).toBe(StoryItem.fromJson(json).id);
    }
  });
});

describe('video still', () => {
  // The last row does contain the segment; it gives null because new URL throws on an address
  // without a scheme.
  it.each([
    ['no media-service segment', 'https://cdn.example.com/v/intro.mp4', null],
    ['no extension', 'https://res.cloudinary.com/d/video/upload/intro', 'https://res.cloudinary.com/d/video/upload/so_1,w_720,h_1280,c_fill,g_auto,q_auto/intro'],
    ['not a link', 'x/video/upload/a.mp4', null],
  ])('%s', (_name, url, expected) => {
    expect(cloudinaryVideoThumbnail(url)).toBe(expected);
  });
});
