/*
 * Checks how the tile template is chosen from the build settings and that the attribution comes
 * back trimmed. Each test changes the shared config, and the hook after it puts the saved values
 * back, so the tests can run in any order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../../config';
import { mapTileAttribution, mapTileTemplate } from './venue_map_tiles';

/**
 * A copy made while the module loads, before a test has overridden anything.
 */
const saved = { ...config };
afterEach(() => overrideConfig(saved));

describe('map tiles', () => {
  it.each([
    ['no setting: the backend’s tiles', '', 'https://api.lumisten.ru', true, 'https://api.lumisten.ru/map-tiles/{z}/{x}/{y}.png'],
    ['no setting, the stand-in in a development build', '', 'http://127.0.0.1:8787', false, 'http://127.0.0.1:8787/map-tiles/{z}/{x}/{y}.png'],
    ['an HTTPS provider', ' https://tiles.example.ru/{z}/{x}/{y}.png ', 'https://api.lumisten.ru', true, 'https://tiles.example.ru/{z}/{x}/{y}.png'],
    ['plain http in a release build', 'http://tiles.example.ru/{z}/{x}/{y}.png', 'https://api.lumisten.ru', true, null],
    ['plain http off the loopback host', 'http://tiles.example.ru/{z}/{x}/{y}.png', 'http://127.0.0.1:8787', false, null],
    ['a template without {y}', 'https://tiles.example.ru/{z}/{x}.png', 'https://api.lumisten.ru', true, null],
    ['another scheme', 'file:///sdcard/tiles/{z}/{x}/{y}.png', 'https://api.lumisten.ru', true, null],
  ])('%s', (_name, mapTileUrl, apiBaseUrl, release, template) => {
    overrideConfig({ mapTileUrl, apiBaseUrl, release });
    expect(mapTileTemplate()).toBe(template);
  });

  it('the attribution is the trimmed setting', () => {
    overrideConfig({ mapTileAttribution: '  © OpenStreetMap contributors ' });
    expect(mapTileAttribution()).toBe('© OpenStreetMap contributors');
  });
});
