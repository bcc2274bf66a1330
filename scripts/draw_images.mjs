/* global document, Image */
// Draws the app's raster images from the vector art in scripts/art, in Chromium: the Android launcher icons and splash
// screens from the business logo, and the PNGs the screens show. Screens show PNGs rather than SVGs because every SVG
// image is a document of its own that the page lays out on its main thread. Run after changing the art:
// node scripts/draw_images.mjs
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const res = 'android/app/src/main/res';
const art = (name) => readFileSync(`scripts/art/${name}.svg`, 'utf8');
const logo = art('business_logo');
// The app's dark page background: the splash matches the first screen.
const splashBackground = '#0b0b0d';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const jobs = [];
// The screens' images: the logos at the launcher icon's largest size, the sign-in marks at 4x their 20 px.
for (const [name, file, size] of [
  ['business_logo', 'public/brand/business_logo.png', 192],
  ['guest_logo', 'public/brand/guest_logo.png', 192],
  ['yandex_id', 'public/assets/login/yandex-symbol.png', 80],
  ['vk_id', 'public/assets/login/vk_official.png', 80],
  ['max', 'public/assets/login/max_official.png', 80],
]) {
  jobs.push({ path: file, svg: art(name), width: size, height: size, shape: 'plain' });
}
for (const [density, scale] of Object.entries(densities)) {
  const size = 48 * scale;
  jobs.push({ path: `${res}/mipmap-${density}/ic_launcher.png`, svg: logo, width: size, height: size, shape: 'rounded' });
  jobs.push({ path: `${res}/mipmap-${density}/ic_launcher_round.png`, svg: logo, width: size, height: size, shape: 'round' });
  const short = 320 * scale;
  const long = 480 * scale;
  jobs.push({ path: `${res}/drawable-port-${density}/splash.png`, svg: logo, width: short, height: long, shape: 'splash' });
  jobs.push({ path: `${res}/drawable-land-${density}/splash.png`, svg: logo, width: long, height: short, shape: 'splash' });
}
jobs.push({ path: `${res}/drawable/splash.png`, svg: logo, width: 480, height: 320, shape: 'splash' });

const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();

for (const job of jobs) {
  const dataUrl = await page.evaluate(
    async ({ svg, width, height, shape, background }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d');
      if (shape === 'splash') {
        g.fillStyle = background;
        g.fillRect(0, 0, width, height);
        const side = Math.round(Math.min(width, height) * 0.36);
        const r = side * 0.22;
        g.save();
        g.beginPath();
        g.roundRect((width - side) / 2, (height - side) / 2, side, side, r);
        g.clip();
        g.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
        g.restore();
      } else if (shape === 'plain') {
        g.drawImage(image, 0, 0, width, height);
      } else {
        // Legacy icons: the mark inside the launcher's usual margin.
        const inset = width * 0.08;
        const side = width - inset * 2;
        g.beginPath();
        if (shape === 'round') g.arc(width / 2, height / 2, side / 2, 0, Math.PI * 2);
        else g.roundRect(inset, inset, side, side, side * 0.2);
        g.clip();
        g.drawImage(image, inset, inset, side, side);
      }
      return c.toDataURL('image/png');
    },
    { svg: job.svg, width: job.width, height: job.height, shape: job.shape, background: splashBackground },
  );
  writeFileSync(job.path, Buffer.from(dataUrl.split(',')[1], 'base64'));
}

await browser.close();
