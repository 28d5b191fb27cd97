// Generates the Android and iOS projects from the Expo config, as a phone build does, and checks
// that they hold what the app needs: background playback, plain http: audio, and none of the
// permissions it does not use. The projects are made in a temporary copy, so the working tree
// stays clean, and offline: Expo's template ships with the expo package.
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Expo's own XML and plist readers, as its config plugins use them.
const requireFromExpo = createRequire(
  createRequire(import.meta.url).resolve('expo/config-plugins'),
);
const { XML } = requireFromExpo('@expo/config-plugins');
const plist = requireFromExpo('@expo/plist').default;

const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';
const PLAYBACK_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
/** With any of these present, iOS 10 and later ignore NSAllowsArbitraryLoads. */
const ATS_NARROWING_KEYS = [
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsLocalNetworking',
];

/**
 * @typedef {{ name: string, problem?: string }} Check
 * One thing a generated project must hold; `problem` says what is wrong, absent when it holds.
 */

/**
 * @param {string} name
 * @param {string | undefined | false} problem
 * @returns {Check}
 */
function check(name, problem) {
  return problem ? { name, problem } : { name };
}

/**
 * Judges the main AndroidManifest.xml of a release build.
 * @param {string} text
 * @returns {Promise<Check[]>}
 */
export async function judgeAndroidManifest(text) {
  const manifest = (await XML.parseXMLAsync(text)).manifest ?? {};
  const application = manifest.application?.[0] ?? { $: {} };
  /** @type {Map<string, string | undefined>} each permission named, with its tools:node */
  const permissions = new Map(
    (manifest['uses-permission'] ?? []).map((/** @type {any} */ element) => [
      element.$['android:name'],
      element.$['tools:node'],
    ]),
  );
  const declared = (/** @type {string} */ name) =>
    permissions.has(name) && permissions.get(name) !== 'remove';

  const service = (application.service ?? []).find(
    (/** @type {any} */ element) => element.$['android:name'] === PLAYBACK_SERVICE,
  );
  const serviceTypes = String(service?.$['android:foregroundServiceType'] ?? '').split('|');
  const missingPermissions = PLAYBACK_PERMISSIONS.filter((name) => !declared(name));
  const cleartext = application.$['android:usesCleartextTraffic'];

  return [
    check(
      'android: the media-playback foreground service',
      !service
        ? `no <service android:name="${PLAYBACK_SERVICE}">: set enableBackgroundPlayback of the expo-audio plugin`
        : !serviceTypes.includes('mediaPlayback')
          ? `${PLAYBACK_SERVICE} has foregroundServiceType "${serviceTypes.join('|')}", not mediaPlayback`
          : missingPermissions.length > 0 &&
            `the playback service lacks the permission ${missingPermissions.join(', ')}`,
    ),
    check(
      'android: plain http: audio allowed',
      cleartext !== 'true' &&
        `<application> has android:usesCleartextTraffic="${cleartext ?? ''}", not "true": http: episodes would not play or download`,
    ),
    ...BLOCKED_PERMISSIONS.map((name) =>
      check(
        `android: ${name} blocked`,
        declared(name)
          ? `${name} is requested: list it in android.blockedPermissions`
          : !permissions.has(name) &&
              `${name} has no tools:node="remove": a library's manifest could still bring it in`,
      ),
    ),
  ];
}

/**
 * Judges the app's Info.plist.
 * @param {string} text
 * @returns {Check[]}
 */
export function judgeInfoPlist(text) {
  const info = plist.parse(text);
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  const ats = info.NSAppTransportSecurity ?? {};
  const narrowing = ATS_NARROWING_KEYS.filter((key) => key in ats);
  return [
    check(
      'ios: background audio (UIBackgroundModes audio)',
      !modes.includes('audio') &&
        `UIBackgroundModes is [${modes.join(', ')}], without audio: playback would stop when the app leaves the screen`,
    ),
    check(
      'ios: plain http: audio allowed (NSAllowsArbitraryLoads)',
      ats.NSAllowsArbitraryLoads !== true
        ? 'NSAppTransportSecurity.NSAllowsArbitraryLoads is not true: http: episodes would not play or download'
        : narrowing.length > 0 &&
            `NSAppTransportSecurity also holds ${narrowing.join(', ')}, which makes iOS ignore NSAllowsArbitraryLoads`,
    ),
  ];
}

/**
 * Prints each check and returns whether all of them hold.
 * @param {Check[]} checks
 * @returns {boolean}
 */
export function printChecks(checks) {
  for (const { name, problem } of checks) {
    console.log(problem ? `FAIL ${name}: ${problem}` : `ok   ${name}`);
  }
  return checks.every((item) => !item.problem);
}

/** Things of the working tree that a prebuild neither reads nor should copy. */
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', '.expo', 'android', 'ios']);

/**
 * Runs `expo prebuild` in a temporary copy of the project and judges what it generated.
 * @param {string} projectRoot
 * @returns {Promise<Check[]>}
 */
async function checkGeneratedProjects(projectRoot) {
  const copy = await mkdtemp(join(tmpdir(), 'velmora-prebuild-'));
  try {
    await cp(projectRoot, copy, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(relative(projectRoot, source).split(/[\\/]/)[0]),
    });
    await symlink(join(projectRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const prebuild = spawnSync(
      process.execPath,
      [join(projectRoot, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install'],
      { cwd: copy, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
    );
    if (prebuild.status !== 0) {
      throw new Error(`expo prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`);
    }
    const manifest = await readFile(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const iosEntries = await readdir(join(copy, 'ios'), { withFileTypes: true });
    const appFolder = iosEntries.find(
      (entry) => entry.isDirectory() && entry.name.endsWith('.xcodeproj'),
    );
    if (!appFolder) throw new Error('expo prebuild made no Xcode project');
    const infoPlist = await readFile(
      join(copy, 'ios', appFolder.name.replace(/\.xcodeproj$/, ''), 'Info.plist'),
      'utf8',
    );
    return [...(await judgeAndroidManifest(manifest)), ...judgeInfoPlist(infoPlist)];
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

/** The script run on its own (npm run check:native); a test imports only the judgements. */
async function main() {
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  if (!printChecks(await checkGeneratedProjects(projectRoot))) {
    console.error('The generated native projects lack what the app needs (see FAIL above).');
    process.exitCode = 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
