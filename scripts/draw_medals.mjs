/* global document */
// Draws the award medals (public/assets/achievements/<key>.webp) in Chromium.
// Run once after changing a medal: node scripts/draw_medals.mjs
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

// One medal per award key the backend hands out; "winter" and "welcome" also stand in the card's header.
const MEDALS = [
  { key: 'welcome', metal: ['#ffe3a3', '#f2a94e', '#a8612a'], ribbon: ['#f29152', '#c2572b'], emblem: 'sun' },
  { key: 'winter', metal: ['#eaf6ff', '#9cc7e4', '#4d7896'], ribbon: ['#3f7fb0', '#234f78'], emblem: 'snowflake' },
  { key: 'first_checkin', metal: ['#fff0c2', '#e7b95a', '#8f6423'], ribbon: ['#32c56b', '#1f7d45'], emblem: 'check' },
  { key: 'team_player', metal: ['#f6e1d2', '#d09a78', '#7b4a32'], ribbon: ['#8a5cd6', '#5a3798'], emblem: 'team' },
];

/**
 * Every length in the drawing is a fraction of this size, so changing it scales the whole medal,
 * line widths included.
 */
const SIZE = 192;
const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
// All medals share one folder, so it is made once before the loop; recursive also lets it exist
// already.
mkdirSync('public/assets/achievements', { recursive: true });

for (const medal of MEDALS) {
  const dataUrl = await page.evaluate(
    ({ medal, S }) => {
      const c = document.createElement('canvas');
      c.width = S;
      c.height = S;
      const g = c.getContext('2d');
      const cx = S / 2;
      // The centre sits below the middle to leave room for the ribbon. At 192 it is at 107.5 with
      // a radius of 69.1, so the rim ends near 177, inside the canvas.
      const cy = S * 0.56;
      const r = S * 0.36;

      // two ribbon tails behind the disc
      const tail = (dir) => {
        // Each tail is drawn upright around the medal's centre and tilted about 24 degrees, to the
        // left for -1 and to the right for 1. Restoring undoes the tilt, or the second tail and
        // the disc would inherit it. The lower end stops at the centre, where the disc covers it.
        g.save();
        g.translate(cx, cy);
        g.rotate(dir * 0.42);
        const grad = g.createLinearGradient(0, -S * 0.55, 0, 0);
        grad.addColorStop(0, medal.ribbon[0]);
        grad.addColorStop(1, medal.ribbon[1]);
        g.fillStyle = grad;
        g.beginPath();
        g.moveTo(-S * 0.09, -S * 0.56);
        g.lineTo(S * 0.09, -S * 0.56);
        g.lineTo(S * 0.09, 0);
        g.lineTo(-S * 0.09, 0);
        g.closePath();
        g.fill();
        g.restore();
      };
      tail(-1);
      tail(1);

      // soft shadow, then the scalloped rim and the disc
      g.fillStyle = 'rgba(0,0,0,0.28)';
      g.beginPath();
      g.arc(cx, cy + S * 0.02, r * 1.04, 0, Math.PI * 2);
      g.fill();
      const rim = g.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
      rim.addColorStop(0, medal.metal[0]);
      rim.addColorStop(0.5, medal.metal[1]);
      rim.addColorStop(1, medal.metal[2]);
      g.fillStyle = rim;
      g.beginPath();
      const teeth = 24;
      // 48 steps alternate between the full radius and 93% of it, 69.1 and 64.3 px at size 192,
      // which makes 24 points. The first lineTo on an empty path only sets the starting point.
      for (let i = 0; i <= teeth * 2; i++) {
        const a = (i / (teeth * 2)) * Math.PI * 2;
        const rr = i % 2 === 0 ? r : r * 0.93;
        g.lineTo(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
      }
      g.closePath();
      g.fill();
      // The inner circle is shifted up and to the left, so the face is lightest there, like the
      // rim's gradient.
      const face = g.createRadialGradient(cx - r * 0.3, cy - r * 0.35, r * 0.1, cx, cy, r * 0.8);
      face.addColorStop(0, medal.metal[0]);
      face.addColorStop(0.7, medal.metal[1]);
      face.addColorStop(1, medal.metal[2]);
      g.fillStyle = face;
      g.beginPath();
      g.arc(cx, cy, r * 0.78, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = 'rgba(255,255,255,0.55)';
      g.lineWidth = S * 0.012;
      g.beginPath();
      g.arc(cx, cy, r * 0.7, 0, Math.PI * 2);
      g.stroke();

      // the emblem, embossed: a dark pass offset down, then the light one
      const emblem = (color, dy) => {
        // Colours, caps and line width set here must not leak into the next pass or the glint, so
        // the state is saved and restored around the emblem.
        g.save();
        g.translate(cx, cy + dy);
        g.strokeStyle = color;
        g.fillStyle = color;
        g.lineCap = 'round';
        g.lineJoin = 'round';
        g.lineWidth = S * 0.035;
        // The emblem's reach from the centre, about 29 px at size 192, well inside the ring
        // stroked at 0.7 of the radius.
        const e = r * 0.42;
        if (medal.emblem === 'sun') {
          g.beginPath();
          g.arc(0, 0, e * 0.45, 0, Math.PI * 2);
          g.fill();
          for (let i = 0; i < 8; i++) {
            const a = (i / 8) * Math.PI * 2;
            g.beginPath();
            g.moveTo(Math.cos(a) * e * 0.68, Math.sin(a) * e * 0.68);
            g.lineTo(Math.cos(a) * e, Math.sin(a) * e);
            g.stroke();
          }
        } else if (medal.emblem === 'snowflake') {
          for (let i = 0; i < 6; i++) {
            // Each arm is drawn pointing up and turned by a further 60 degrees. Without the inner
            // save and restore the turns would add up.
            g.save();
            g.rotate((i / 6) * Math.PI * 2);
            g.beginPath();
            g.moveTo(0, 0);
            g.lineTo(0, -e);
            g.moveTo(0, -e * 0.55);
            g.lineTo(-e * 0.25, -e * 0.8);
            g.moveTo(0, -e * 0.55);
            g.lineTo(e * 0.25, -e * 0.8);
            g.stroke();
            g.restore();
          }
        } else if (medal.emblem === 'check') {
          g.lineWidth = S * 0.05;
          g.beginPath();
          g.moveTo(-e * 0.7, 0);
          g.lineTo(-e * 0.15, e * 0.55);
          g.lineTo(e * 0.8, -e * 0.5);
          g.stroke();
        } else {
          // Any emblem name not matched above ends up here. A figure is a head over a half disc:
          // the arc from PI to 0 runs clockwise, over the top.
          const person = (x, y, s) => {
            g.beginPath();
            g.arc(x, y - s * 0.55, s * 0.3, 0, Math.PI * 2);
            g.fill();
            g.beginPath();
            g.arc(x, y + s * 0.45, s * 0.55, Math.PI, 0);
            g.fill();
          };
          person(-e * 0.62, e * 0.1, e * 0.62);
          person(e * 0.62, e * 0.1, e * 0.62);
          person(0, -e * 0.05, e * 0.8);
        }
        g.restore();
      };
      // The dark pass lies 2.3 px lower at size 192, so a thin edge of it shows under the light
      // pass. Swapping the two would darken the emblem.
      emblem('rgba(60,35,15,0.35)', S * 0.012);
      emblem('rgba(255,255,255,0.92)', 0);

      // a glint on the rim
      g.strokeStyle = 'rgba(255,255,255,0.7)';
      g.lineWidth = S * 0.02;
      g.beginPath();
      // From 198 to 252 degrees, the upper left, in the band between the face's edge at 0.78 and
      // the rim's notches at 0.93.
      g.arc(cx, cy, r * 0.86, Math.PI * 1.1, Math.PI * 1.4);
      g.stroke();
      return c.toDataURL('image/webp', 0.9);
    },
    { medal, S: SIZE },
  );
  writeFileSync(`public/assets/achievements/${medal.key}.webp`, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`public/assets/achievements/${medal.key}.webp`);
}
await browser.close();
