// Run after a build: fails when the built app carries the tests' fake platform (src/core/platform/fake_platform.ts).
// Minifying renames the fakes' classes, so it looks for what survives it: a string only a fake holds and member
// names no real layer has. It also fails when the chunk the home fetches while idle has lost its eager-compile hint
// (src/build_compile_hints.ts), or the entry has got it: a hint below any code is ignored without a word.
//   npx tsx scripts/check_bundle.mjs [dir]    (dist by default)
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EAGER_COMPILE_HINT } from '../src/build_compile_hints.ts';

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

/** What is wrong with the hints: the signed-in chunk must open with one, the entry script must not. */
export function compileHintProblems(dir) {
  const scripts = files(dir).filter((f) => f.endsWith('.js'));
  const signedIn = scripts.filter((f) => /(^|\/)signed_in-[\w-]+\.js$/.test(f));
  const entry = [
    ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script type="module"[^>]* src="\/?([^"]+)"/g),
  ].map((m) => join(dir, m[1]));
  if (signedIn.length !== 1 || entry.length !== 1)
    return [
      `expected one signed-in chunk and one entry script, found ${signedIn.length} and ${entry.length}`,
    ];
  const starts = (file) => readFileSync(file, 'utf8').startsWith(EAGER_COMPILE_HINT);
  return [
    ...(starts(signedIn[0])
      ? []
      : [`${relative(dir, signedIn[0])} does not open with the eager-compile hint`]),
    ...(starts(entry[0]) ? [`${relative(dir, entry[0])} (the entry) opens with the eager-compile hint`] : []),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const found = fakePlatformIn(dir);
  if (found.length > 0) {
    console.error(`The build in ${dir} carries the tests' fake platform:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  const hints = compileHintProblems(dir);
  if (hints.length > 0) {
    console.error(`The build in ${dir} compiles the wrong chunks eagerly:\n  ${hints.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `The build in ${dir} carries no fake platform; the signed-in chunk compiles eagerly, the entry lazily.`,
  );
}
