/*
 * Tests the two judges of scripts/checknativeprojects.mjs, for the Android manifest and the iOS
 * Info.plist, on texts held here, so no native project has to be generated. Each platform has one
 * good text that must raise no problem. Every failing case is that text with one piece changed,
 * and must raise exactly one problem that names the cause.
 */
import type * as CheckNativeProjects from '../../scripts/checknativeprojects.mjs';

// Jest runs tests as CommonJS and its own require refuses .mjs; Node's require loads ES modules.
const nodeRequire = process.getBuiltinModule('node:module').createRequire(__filename);
/**
 * The cast gives the required module its types; the `import type` above is erased and loads
 * nothing. The path resolves from this test's folder, because the require was created with
 * `__filename`.
 */
const { judgeAndroidManifest, judgeInfoPlist, BLOCKED_PERMISSIONS } = nodeRequire(
  '../../scripts/checknativeprojects.mjs',
) as typeof CheckNativeProjects;

/** The parts of a manifest `expo prebuild` makes from this app's config that the check reads. */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:name=".MainApplication" android:usesCleartextTraffic="true">
    <service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback">
      <intent-filter>
        <action android:name="androidx.media3.session.MediaSessionService"/>
      </intent-filter>
    </service>
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

/**
 * The indentation counts: some cases below replace pieces that span line breaks, such as `<true/>`
 * followed by a newline, four spaces and `</dict>`. Reindenting this text makes `changed` throw.
 */
const GOOD_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>CFBundleName</key>
    <string>Velmora Radio</string>
    <key>NSAppTransportSecurity</key>
    <dict>
      <key>NSAllowsArbitraryLoads</key>
      <true/>
    </dict>
    <key>UIBackgroundModes</key>
    <array>
      <string>audio</string>
    </array>
  </dict>
</plist>`;

/**
 * Keeps the problem texts and drops the checks that passed, so an empty array means that
 * everything passed.
 */
const problems = (checks: CheckNativeProjects.Check[]) =>
  checks.flatMap((check) => (check.problem ? [check.problem] : []));

/** The good text with one piece replaced; the piece must be there, or the case proves nothing. */
function changed(text: string, from: string, to: string): string {
  // The tables of cases are built while Jest collects the tests, so a throw here fails the whole
  // file, not one case. Only the first occurrence is replaced, so `from` should be long enough to
  // hit the intended place.
  if (!text.includes(from)) throw new Error(`the fixture holds no ${from}`);
  return text.replace(from, to);
}

describe('the Android manifest', () => {
  test('a manifest with the service, cleartext and every blocked permission removed passes', async () => {
    const checks = await judgeAndroidManifest(GOOD_MANIFEST);
    // An empty list would also come from a judge that checked nothing, so the names are looked at
    // as well.
    expect(problems(checks)).toEqual([]);
    // Each blocked permission is checked by name.
    for (const name of BLOCKED_PERMISSIONS)
      expect(checks.map((check) => check.name)).toContain(`android: ${name} blocked`);
  });

  // The whole opening tag, which must match the good manifest character for character. The case of
  // another type swaps the word inside this copy, then puts the altered tag in place of the
  // original.
  const service =
    '<service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback">';
  // Each row holds the case's name, the altered manifest and a part of the expected message. A
  // blocked permission can fail in two ways: VIBRATE keeps its line but loses
  // `tools:node="remove"`, which turns it into a request; SYSTEM_ALERT_WINDOW loses its line, so
  // nothing would strip the permission when a library's manifest is merged in.
  test.each([
    [
      'no playback service',
      changed(GOOD_MANIFEST, 'expo.modules.audio.service.AudioControlsService', 'other.Service'),
      'no <service android:name="expo.modules.audio.service.AudioControlsService">',
    ],
    [
      'a service of another type',
      changed(GOOD_MANIFEST, service, service.replace('mediaPlayback', 'dataSync')),
      'foregroundServiceType "dataSync", not mediaPlayback',
    ],
    [
      'no media-playback foreground permission',
      changed(
        GOOD_MANIFEST,
        '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>',
        '',
      ),
      'lacks the permission android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    [
      'no cleartext',
      changed(GOOD_MANIFEST, ' android:usesCleartextTraffic="true"', ''),
      'android:usesCleartextTraffic="", not "true"',
    ],
    [
      'cleartext refused',
      changed(GOOD_MANIFEST, 'usesCleartextTraffic="true"', 'usesCleartextTraffic="false"'),
      'android:usesCleartextTraffic="false", not "true"',
    ],
    [
      'a blocked permission requested',
      changed(
        GOOD_MANIFEST,
        '"android.permission.VIBRATE" tools:node="remove"',
        '"android.permission.VIBRATE"',
      ),
      'android.permission.VIBRATE is requested: list it in android.blockedPermissions',
    ],
    [
      'a blocked permission left to the libraries',
      changed(
        GOOD_MANIFEST,
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
        '',
      ),
      'android.permission.SYSTEM_ALERT_WINDOW has no tools:node="remove"',
    ],
  ])('%s fails, saying so', async (_case, manifest, message) => {
    const found = problems(await judgeAndroidManifest(manifest));
    // One change must trip one check and leave the others passing; a second problem would mean
    // that the checks overlap.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });
});

describe('the iOS Info.plist', () => {
  test('background audio and arbitrary loads alone pass', () => {
    expect(problems(judgeInfoPlist(GOOD_PLIST))).toEqual([]);
  });

  // Three rows expect the same message, as the key may be absent, false or replaced by a longer
  // one. The `<` after NSAllowsArbitraryLoads ties the replacement to the end of the key, and the
  // resulting NSAllowsArbitraryLoadsForMedia shows that a key merely beginning with the right name
  // does not pass. In the last row the right key stays true, and the key added beside it is what
  // fails.
  test.each([
    [
      'no background audio',
      changed(GOOD_PLIST, '<string>audio</string>', '<string>fetch</string>'),
      'UIBackgroundModes is [fetch], without audio',
    ],
    [
      'no transport security settings',
      changed(
        GOOD_PLIST,
        '<key>NSAppTransportSecurity</key>\n    <dict>\n      <key>NSAllowsArbitraryLoads</key>\n      <true/>\n    </dict>',
        '',
      ),
      'NSAllowsArbitraryLoads is not true',
    ],
    [
      'arbitrary loads refused',
      changed(GOOD_PLIST, '<true/>\n    </dict>', '<false/>\n    </dict>'),
      'NSAllowsArbitraryLoads is not true',
    ],
    [
      'media loads only, which leaves the downloads refused',
      changed(GOOD_PLIST, 'NSAllowsArbitraryLoads<', 'NSAllowsArbitraryLoadsForMedia<'),
      'NSAllowsArbitraryLoads is not true',
    ],
    [
      'a local-networking key beside it, which makes iOS ignore it',
      changed(
        GOOD_PLIST,
        '<true/>\n    </dict>',
        '<true/>\n      <key>NSAllowsLocalNetworking</key>\n      <true/>\n    </dict>',
      ),
      'also holds NSAllowsLocalNetworking, which makes iOS ignore NSAllowsArbitraryLoads',
    ],
  ])('%s fails, saying so', (_case, infoPlist, message) => {
    // This judge returns its checks directly, so there is nothing to await, unlike the Android
    // one.
    const found = problems(judgeInfoPlist(infoPlist));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });
});
