/* global document */
// Draws the postcard backgrounds (public/assets/{winter,invitations}/<art>.webp) in Chromium.
// Run once after changing a scene: node scripts/draw_art.mjs
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * CHROMIUM_PATH wins when it is set. Otherwise the shell looks the binary up, and trim removes the
 * newline that would spoil the path.
 */
const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();

const jobs = [
  ...['bath', 'sauna', 'pool', 'house', 'plunge', 'evergreen'].map((art) => ({ folder: 'winter', art, winter: true })),
  ...['bath', 'sauna', 'pool', 'house'].map((art) => ({ folder: 'invitations', art, winter: false })),
];

// The callback runs inside the page, where this script's variables don't exist, so the job goes in
// as an argument and the picture comes back as a string.
for (const job of jobs) {
  const dataUrl = await page.evaluate(({ art, winter }) => {
    const W = 1200;
    const H = 860;
    const c = document.createElement('canvas');
    c.width = W;
    c.height = H;
    const g = c.getContext('2d');
    // The generator is seeded from the name's length, so every run draws the same picture. Winter
    // bath starts from 4 * 97 + 13 = 401, and its first value is 401 * 16807 / 2147483647, about
    // 0.003. Names of equal length within a season get the same trees. One more or one fewer rnd()
    // call shifts everything drawn after it.
    let seed = art.length * 97 + (winter ? 13 : 7);
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const sky = g.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, winter ? '#1d3b4f' : '#2c4a3a');
    sky.addColorStop(1, winter ? '#9fc3d6' : '#d9a86c');
    g.fillStyle = sky;
    g.fillRect(0, 0, W, H);
    const ground = winter ? '#eef4f7' : '#3d5a32';
    const tree = (x, y, s) => {
      g.fillStyle = winter ? '#24463c' : '#1f3b2a';
      // Three overlapping tiers, each lower and wider than the last. At s = 100 the tips stand
      // 180, 150 and 120 above y, and the half-widths are 45, 57 and 69.
      for (let i = 0; i < 3; i++) {
        g.beginPath();
        g.moveTo(x, y - s * (1.2 - i * 0.3) - s * 0.6);
        g.lineTo(x - s * (0.45 + i * 0.12), y - s * (0.3 - i * 0.25) + i * 10);
        g.lineTo(x + s * (0.45 + i * 0.12), y - s * (0.3 - i * 0.25) + i * 10);
        g.fill();
      }
      if (winter) {
        g.fillStyle = 'rgba(255,255,255,0.85)';
        g.beginPath();
        g.arc(x, y - s * 1.55, s * 0.12, 0, Math.PI * 2);
        g.fill();
      }
    };
    // Trees come before the ground because their lowest tier always reaches below 660, where the
    // ground rectangle then covers it.
    for (let i = 0; i < 14; i++) tree(600 + rnd() * 620, 640 + rnd() * 40, 110 + rnd() * 90);
    g.fillStyle = ground;
    g.fillRect(0, 660, W, H - 660);
    const steam = (x, y) => {
      g.strokeStyle = 'rgba(255,255,255,0.55)';
      g.lineWidth = 10;
      for (let k = 0; k < 3; k++) {
        g.beginPath();
        for (let t = 0; t <= 1; t += 0.05) {
          const px = x + k * 40 + Math.sin(t * 9) * 16;
          const py = y - t * 170;
          if (t === 0) g.moveTo(px, py);
          else g.lineTo(px, py);
        }
        g.stroke();
      }
    };
    const wood = '#7a4a2a';
    if (art === 'bath' || art === 'sauna' || art === 'house') {
      // The wall's lower left corner, standing on the ground's top edge at 660. Walls, roof,
      // windows and chimney are all measured from it.
      const x = 760;
      const y = 660;
      g.fillStyle = art === 'house' ? '#8d5b3a' : wood;
      g.fillRect(x, y - 200, 340, 200);
      g.fillStyle = winter ? '#f6fbff' : '#4a2c1b';
      g.beginPath();
      g.moveTo(x - 30, y - 200);
      g.lineTo(x + 170, y - 330);
      g.lineTo(x + 370, y - 200);
      g.fill();
      g.fillStyle = '#f3c76b';
      g.fillRect(x + 60, y - 140, 70, 60);
      g.fillRect(x + 210, y - 140, 70, 60);
      g.strokeStyle = 'rgba(60,30,15,0.5)';
      g.lineWidth = 3;
      for (let ly = y - 190; ly < y; ly += 24) {
        g.beginPath();
        g.moveTo(x, ly);
        g.lineTo(x + 340, ly);
        g.stroke();
      }
      g.fillStyle = '#3b2b25';
      // Painted over the finished roof: the roof slope hides none of the chimney, whose top is
      // level with the ridge. The steam starts 10 px above it.
      g.fillRect(x + 250, y - 330, 34, 90);
      if (art !== 'house') steam(x + 250, y - 340);
    }
    if (art === 'sauna') {
      g.fillStyle = '#5b5552';
      for (let i = 0; i < 9; i++) {
        g.beginPath();
        g.ellipse(780 + i * 36, 700 + (i % 2) * 14, 30, 20, 0, 0, Math.PI * 2);
        g.fill();
      }
    }
    if (art === 'pool' || art === 'plunge') {
      g.fillStyle = winter ? '#b9dbe8' : '#3f9fc0';
      g.beginPath();
      if (art === 'pool') g.ellipse(900, 740, 300, 70, 0, 0, Math.PI * 2);
      else g.ellipse(930, 720, 170, 60, 0, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = 'rgba(255,255,255,0.7)';
      g.lineWidth = 6;
      // The widest ripple has a radius of 180, beyond the plunge tub's 170 of water, so the rim
      // has to be stroked afterwards to cover its ends.
      for (let r = 0; r < 3; r++) {
        g.beginPath();
        g.ellipse(art === 'pool' ? 900 : 930, art === 'pool' ? 740 : 720, 60 + r * 60, 14 + r * 14, 0, 0, Math.PI * 2);
        g.stroke();
      }
      if (art === 'plunge') {
        g.strokeStyle = wood;
        g.lineWidth = 22;
        g.beginPath();
        g.ellipse(930, 720, 180, 68, 0, 0, Math.PI * 2);
        g.stroke();
        steam(890, 690);
      }
    }
    if (winter) {
      // Snow falls last so that it lies over the whole scene. Each flake takes four random values
      // in order: opacity, x, y and radius.
      for (let i = 0; i < 160; i++) {
        g.fillStyle = `rgba(255,255,255,${0.4 + rnd() * 0.5})`;
        g.beginPath();
        g.arc(rnd() * W, rnd() * H, 2 + rnd() * 5, 0, Math.PI * 2);
        g.fill();
      }
    }
    return c.toDataURL('image/webp', 0.82);
  }, job);
  mkdirSync(`public/assets/${job.folder}`, { recursive: true });
  // Only the part after the comma is base64 image data. The path is relative, so the script has to
  // run from the project's root.
  writeFileSync(`public/assets/${job.folder}/${job.art}.webp`, Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();
console.log(`${jobs.length} pictures drawn`);
