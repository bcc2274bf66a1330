// Run after a build: fails when the built app carries the tests' fake platform (src/core/platform/fake_platform.ts).
// Minifying renames the fakes' classes, so it looks for what survives it: a string only a fake holds and member
// names no real layer has.
//   node scripts/check_bundle.mjs [dir]    (dist by default)
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each marker and the fake that carries it. */
export const FAKE_PLATFORM_MARKERS = [
  ['fake-fcm-token', 'FakePushMessaging'],
  ['refreshListenerCount', 'FakePushMessaging'],
  ['permissionRequests', 'FakePushMessaging'],
  ['activatedWith', 'FakeAnalyticsSdk'],
  ['lostAsked', 'FakeImagePicker'],
  ['removedAll', 'FakeLocalNotifications'],
];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

/** "file: marker (fake)" for every marker found in the build's scripts; throws when the folder holds no script. */
export function fakePlatformIn(dir) {
  const scripts = files(dir).filter((f) => f.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`${dir} holds no built script`);
  return scripts.flatMap((file) => {
    const body = readFileSync(file, 'utf8');
    return FAKE_PLATFORM_MARKERS.filter(([marker]) => body.includes(marker)).map(
      ([marker, fake]) => `${relative(dir, file)}: '${marker}' (${fake})`,
    );
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const found = fakePlatformIn(dir);
  if (found.length > 0) {
    console.error(`The build in ${dir} carries the tests' fake platform:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`The build in ${dir} carries no fake platform.`);
}
