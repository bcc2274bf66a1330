/*
 * Tests the policy in a real browser document instead of comparing strings. A frame gets the
 * policy through a meta tag, pictures are added to it, and the violation events collected from its
 * document show which loads were blocked.
 */
import { expect, it } from 'vitest';
import { contentSecurityPolicy } from './build_settings';

/** A page under the built app's policy, and the loads the policy refused in it. */
async function pageUnderPolicy() {
  const policy = contentSecurityPolicy({ VITE_API_BASE_URL: 'https://api.lumisten.ru' });
  const frame = document.createElement('iframe');
  // Double quotes are escaped because the policy sits inside a double-quoted attribute.
  frame.srcdoc = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}"><body></body>`;
  // Listening starts before the frame is attached, so its load event cannot be missed.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  const doc = frame.contentDocument!;
  const refused: string[] = [];
  doc.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
  const image = (src: string) => {
    const img = doc.createElement('img');
    img.src = src;
    doc.body.append(img);
  };
  return { refused, image, frame };
}

it('refuses a picture from a foreign host or over cleartext, and lets the media hosts through', async () => {
  const { refused, image, frame } = await pageUnderPolicy();
  image('https://foreign.example/news.jpg');
  image('http://storage.lumisten.ru/lumisten/public/story/a.jpg');
  image('https://storage.lumisten.ru/lumisten/public/venue-photo/a.jpg');
  image('https://api.lumisten.ru/public-media/user-avatar/a.jpg');
  await expect.poll(() => refused.length).toBe(2);
  // The pause gives a late third refusal time to arrive; without it a wrongly blocked media host
  // could go unnoticed.
  await new Promise((r) => setTimeout(r, 200));
  expect(refused.sort()).toEqual([
    'img-src http://storage.lumisten.ru/lumisten/public/story/a.jpg',
    'img-src https://foreign.example/news.jpg',
  ]);
  frame.remove();
});
