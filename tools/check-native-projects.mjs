// Checks that the native projects agree with capacitor.config.ts and package.json's plugins, runs
// `npx cap sync` (after `npm run build`) and fails when the sync changes a committed file, then
// runs `npx cap doctor` offline. Native builds run only where their tools exist and
// SENDRAL_NATIVE_BUILD=1 is set (Gradle and Xcode fetch their dependencies from the network);
// elsewhere they are skipped with a message, never failed.
//   npm run test:native
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  SYNCED_FILES,
  capacitorPlugins,
  checkAssets,
  checkIdentity,
  checkPermissions,
  checkPlugins,
} from './native-project-checks.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CAP = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
// Not a terminal and CI: the CLI asks nothing and sends no usage data. npm answers offline, so
// the doctor's look-up of the latest versions goes nowhere.
const CAP_ENV = {
  ...process.env,
  CI: '1',
  npm_config_offline: 'true',
  npm_config_registry: 'http://127.0.0.1:9/',
};

const say = (text) => console.log(`[native] ${text}`);
const failures = [];
const fail = (text) => {
  failures.push(text);
  console.error(`[native] FAIL ${text}`);
};

function cap(...args) {
  const run = spawnSync(process.execPath, [CAP, ...args], { cwd: ROOT, env: CAP_ENV, encoding: 'utf8' });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}`.trim() };
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
}

/** The project's own agreement, read from the committed files before anything regenerates them. */
async function checkCommittedProjects(config) {
  const problems = [
    ...checkPlugins(ROOT, config),
    ...checkIdentity(ROOT, config),
    ...checkPermissions(ROOT, capacitorPlugins(ROOT)),
    ...(await checkAssets(ROOT)),
  ];
  for (const problem of problems) fail(problem);
  if (problems.length === 0)
    say('plugins, id, name, version, link scheme, permissions, icons and splash screens agree');
}

function syncAndCompare(config) {
  if (!existsSync(join(ROOT, config.webDir, 'index.html'))) {
    fail(`no web build in ${config.webDir}: run npm run build first`);
    return;
  }
  const before = Object.fromEntries(
    SYNCED_FILES.map((path) => [path, readFileSync(join(ROOT, path), 'utf8')]),
  );
  const sync = cap('sync');
  if (!sync.ok) {
    fail(`npx cap sync failed:\n${sync.output}`);
    return;
  }
  say('npx cap sync ran clean');
  const changed = SYNCED_FILES.filter((path) => readFileSync(join(ROOT, path), 'utf8') !== before[path]);
  if (changed.length) fail(`npx cap sync changed ${changed.join(', ')}: commit what the sync wrote`);
  else say(`the sync left ${SYNCED_FILES.join(', ')} as committed`);
}

function doctor() {
  const android = cap('doctor', 'android');
  const errors = android.output.split('\n').filter((line) => line.includes('[error]'));
  if (!android.ok || errors.length) fail(`npx cap doctor android:\n${android.output}`);
  else say('npx cap doctor android: no error');
  if (onPath('xcodebuild')) {
    const ios = cap('doctor', 'ios');
    if (!ios.ok || ios.output.includes('[error]')) fail(`npx cap doctor ios:\n${ios.output}`);
    else say('npx cap doctor ios: no error');
  } else {
    say('npx cap doctor ios: skipped, Xcode is not installed here');
  }
}

function nativeBuilds() {
  const wanted = process.env.SENDRAL_NATIVE_BUILD === '1';
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) {
    say('Android build: skipped, no Android SDK (ANDROID_HOME); see the README to build in Android Studio');
  } else if (!wanted) {
    say(
      'Android build: skipped, Gradle fetches its dependencies from the network (SENDRAL_NATIVE_BUILD=1 runs it)',
    );
  } else {
    const gradle = spawnSync('./gradlew', ['assembleDebug'], {
      cwd: join(ROOT, 'android'),
      stdio: 'inherit',
    });
    if (gradle.status !== 0) fail('Android build: ./gradlew assembleDebug failed');
  }
  // Swift Package Manager, not CocoaPods: Xcode resolves the packages itself.
  if (!onPath('xcodebuild')) {
    say('iOS build: skipped, no Xcode here (the project uses Swift Package Manager: no CocoaPods needed)');
  } else if (!wanted) {
    say('iOS build: skipped, Xcode fetches its packages from the network (SENDRAL_NATIVE_BUILD=1 runs it)');
  } else {
    const xcode = spawnSync(
      'xcodebuild',
      [
        '-project',
        'App/App.xcodeproj',
        '-scheme',
        'App',
        '-sdk',
        'iphonesimulator',
        'CODE_SIGNING_ALLOWED=NO',
        'build',
      ],
      { cwd: join(ROOT, 'ios'), stdio: 'inherit' },
    );
    if (xcode.status !== 0) fail('iOS build: xcodebuild failed');
  }
}

const { default: config } = await import(pathToFileURL(join(ROOT, 'capacitor.config.ts')).href);
await checkCommittedProjects(config);
syncAndCompare(config);
doctor();
nativeBuilds();
if (failures.length) {
  console.error(
    `[native] ${failures.length} problem(s): the native projects disagree with capacitor.config.ts or package.json`,
  );
  process.exit(1);
}
say('the native projects agree with capacitor.config.ts and package.json');
