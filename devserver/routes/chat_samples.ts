// The sample chat's photo and voice message, drawn and sounded here: a tiled wall with a crack, and nine seconds of a
// voice-like hum.
import { encodePng } from './map_tiles';

/** A photo of tiles by a doorway, one of them cracked: 520 × 360 pixels. */
export function samplePhoto(): Buffer {
  const width = 520;
  const height = 360;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grout = x % 52 < 3 || y % 52 < 3;
      const crack = Math.abs(y - 150 - 0.6 * (x - 230) - 8 * Math.sin(x / 9)) < 1.6 && x > 200 && x < 300;
      const shade = 200 + 30 * Math.sin((x + 2 * y) / 140);
      const i = (y * width + x) * 3;
      const [r, g, b] = crack ? [60, 50, 45] : grout ? [150, 140, 125] : [shade * 0.86, shade * 0.9, shade * 0.95];
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}

/** A mono 8 kHz 16-bit WAV of `seconds`: a rising and falling hum in bursts, as speech sounds from afar. */
export function sampleVoice(seconds = 9): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  let phase = 0;
  for (let n = 0; n < samples; n++) {
    const t = n / rate;
    const pitch = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t);
    phase += (2 * Math.PI * pitch) / rate;
    const syllables = Math.max(0, Math.sin(2 * Math.PI * 2.5 * t)) ** 2;
    const value = syllables * (0.6 * Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase));
    wav.writeInt16LE(Math.round(value * 9000), 44 + n * 2);
  }
  return wav;
}
