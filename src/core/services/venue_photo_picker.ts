// Venue photos from the gallery, kept safe when Android ends the app while the gallery is open.
import { platform } from '../platform';
import type { ImageFileRef, PickedImage } from '../platform/image_picker';

const NOTE_KEY = 'venue.photos.picker';
const RECOVERED_PREFIX = 'venue.photos.recovered.';
const MAX_SIDE = 1920;

/** Photos of an interrupted pick, found at start-up and filed under their user and venue. */
export interface RecoveredPick {
  cover: boolean;
  files: ImageFileRef[];
}

function objectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function fileAt(path: string): ImageFileRef {
  return { path, name: path.slice(path.lastIndexOf('/') + 1) };
}

export class VenuePhotoPicker {
  private static recovery: Promise<void> | null = null;

  private constructor() {}

  static scope(userId: string, venueId: string): string {
    return `${RECOVERED_PREFIX}${userId}.${venueId}`;
  }

  static async pick(key: string, cover: boolean, limit: number): Promise<PickedImage[]> {
    // a recovery still running must not take this pick's note for an old one
    await VenuePhotoPicker.recoverAtStartup();
    const prefs = platform().preferences;
    const picker = platform().imagePicker;
    await prefs.set(NOTE_KEY, JSON.stringify({ key, cover }));
    try {
      if (cover || limit === 1) {
        const one = await picker.pickImage({ maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, quality: cover ? 88 : 85 });
        return one ? [one] : [];
      }
      return await picker.pickImages({ maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, limit });
    } finally {
      await prefs.remove(NOTE_KEY);
    }
  }

  /** The one recovery of this run, however many callers wait for it; a failed one is tried again. */
  static recoverAtStartup(): Promise<void> {
    if (VenuePhotoPicker.recovery === null) {
      const running = VenuePhotoPicker.recover();
      VenuePhotoPicker.recovery = running;
      running.catch(() => {
        if (VenuePhotoPicker.recovery === running) VenuePhotoPicker.recovery = null;
      });
    }
    return VenuePhotoPicker.recovery;
  }

  private static async recover(): Promise<void> {
    const prefs = platform().preferences;
    const text = await prefs.get(NOTE_KEY);
    if (text === null) return;
    const note = objectOf(text);
    const key = note?.key;
    if (typeof key === 'string' && key.startsWith(RECOVERED_PREFIX)) {
      // a failing picker leaves the note, so the next start tries again
      const lost = await platform().imagePicker.retrieveLostImages();
      if (lost.length > 0) {
        await prefs.set(key, JSON.stringify({ cover: note?.cover === true, paths: lost.map((f) => f.path) }));
      }
    }
    await prefs.remove(NOTE_KEY);
  }

  static async recovered(key: string): Promise<RecoveredPick | null> {
    await VenuePhotoPicker.recoverAtStartup();
    const text = await platform().preferences.get(key);
    if (text === null) return null;
    const stored = objectOf(text);
    if (stored === null) return null;
    const paths = Array.isArray(stored.paths) ? stored.paths.filter((p): p is string => typeof p === 'string') : [];
    return { cover: stored.cover === true, files: paths.map(fileAt) };
  }

  static async forget(key: string): Promise<void> {
    await platform().preferences.remove(key);
  }

  static resetForTests(): void {
    VenuePhotoPicker.recovery = null;
  }
}
