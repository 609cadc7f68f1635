// Makes the Android and iOS projects with `expo prebuild` (offline, in a throwaway copy of
// mobile/) and checks what a phone would get: our icons and splash rather than the template's,
// only the permissions the app uses, build numbers from the version, portrait only, the iOS
// privacy manifest, the URL schemes; then that eas.json's release profiles pass the release
// settings and that a release with WeChat on stops while the native bridge is the stand-in.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ICON_BACKGROUND, SPLASH_BACKGROUND } from '../mobile/scripts/mark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const require = createRequire(join(mobile, 'package.json'));
const plist = require('@expo/plist').default;
const expoCli = require.resolve('expo/bin/cli');

// Schemes the app asks the system about (Linking.canOpenURL); the check wants each on both platforms.
const QUERY_SCHEMES = ['whatsapp', 'weixin', 'weixinULAPI'];
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];
const STEP_TIMEOUT_MS = 180_000;

const pkg = JSON.parse(readFileSync(join(mobile, 'package.json'), 'utf8'));
const [major, minor, patch] = pkg.version.split('.').map(Number);
const BUILD = String(major * 10000 + minor * 100 + patch);

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    maxBuffer: 32 * 1024 * 1024,
  });
  if (r.error) throw new Error(`${cmd} ${args.join(' ')}: ${r.error.message}`);
  return r;
}

function* walk(dir, depth = Infinity) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path, { throwIfNoEntry: false });
    if (st?.isDirectory()) {
      if (depth > 0) yield* walk(path, depth - 1);
    } else if (st) yield path;
  }
}

// A file of the generated projects; a missing one is a problem, not a crash.
function text(path) {
  if (existsSync(path)) return readFileSync(path, 'utf8');
  check(false, `${relative(tmp, path)} is missing`);
  return '';
}
const json = (path) => JSON.parse(text(path) || '{}');
const plistOf = (path) => {
  const body = text(path);
  return body ? plist.parse(body) : {};
};

const sha = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

// Pixels of a picture at 32x32, margins trimmed (the splash is padded); ImageMagick reads PNG and WebP.
function pixels(path) {
  const r = spawnSync(
    'convert',
    [path, '-trim', '+repage', '-background', 'none', '-resize', '32x32!', '-depth', '8', 'RGBA:-'],
    { maxBuffer: 1 << 20 },
  );
  if (r.status !== 0 || r.stdout.length !== 32 * 32 * 4) throw new Error(`cannot read ${path}: ${r.stderr}`);
  return r.stdout;
}

// Mean difference per channel (0–255) of two pictures, colours weighted by their opacity.
function difference(a, b) {
  const pa = pixels(a);
  const pb = pixels(b);
  let sum = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const wa = pa[i + 3] / 255;
    const wb = pb[i + 3] / 255;
    for (let c = 0; c < 3; c++) sum += Math.abs(pa[i + c] * wa - pb[i + c] * wb);
    sum += Math.abs(pa[i + 3] - pb[i + 3]);
  }
  return sum / pa.length;
}

function drawnFrom(made, source, what) {
  if (!existsSync(made)) return check(false, `${what}: ${relative(tmp, made)} is missing`);
  const d = difference(made, source);
  check(
    d < 6,
    `${what}: ${relative(tmp, made)} is not drawn from ${relative(root, source)} (difference ${d.toFixed(1)})`,
  );
}

const tmp = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
try {
  // The copy resolves packages as mobile/ does: its own node_modules first, then the workspace's.
  const app = join(tmp, 'app');
  cpSync(mobile, app, {
    recursive: true,
    filter: (src) => !/^(node_modules|dist|\.export|\.expo|android|ios)$/.test(relative(mobile, src).split(/[\\/]/)[0]),
  });
  if (existsSync(join(mobile, 'node_modules')))
    symlinkSync(join(mobile, 'node_modules'), join(app, 'node_modules'), 'dir');
  symlinkSync(join(root, 'node_modules'), join(tmp, 'node_modules'), 'dir');

  const started = Date.now();
  const pb = run(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', 'all'], app);
  if (pb.status !== 0) throw new Error(`expo prebuild failed:\n${pb.stdout}\n${pb.stderr}`);
  const warnings = `${pb.stdout}\n${pb.stderr}`.split('\n').filter((l) => /^\s*(»|⚠|warn)/i.test(l));
  check(warnings.length === 0, `prebuild warned:\n  ${warnings.join('\n  ')}`);

  const template = join(tmp, 'template');
  mkdirSync(template);
  run('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', template], tmp);
  const templateImages = new Map();
  for (const f of walk(join(template, 'package')))
    if (/\.(png|webp|jpe?g)$/i.test(f)) templateImages.set(sha(f), relative(template, f));

  const identity = join(mobile, 'assets', 'identity');
  const androidMain = join(app, 'android', 'app', 'src', 'main');
  const res = join(androidMain, 'res');
  const ios = join(app, 'ios', 'sarvelo');
  const xcassets = join(ios, 'Images.xcassets');

  // Nothing of the template's pictures is left.
  for (const f of [...walk(res), ...walk(xcassets)]) {
    if (!/\.(png|webp|jpe?g)$/i.test(f)) continue;
    const same = templateImages.get(sha(f));
    check(!same, `${relative(app, f)} is the template's ${same}`);
  }

  // Android: launcher icons, adaptive layers, splash.
  const densities = readdirSync(res).filter((d) => d.startsWith('mipmap-') && d !== 'mipmap-anydpi-v26');
  check(densities.length >= 5, `only ${densities.length} mipmap densities`);
  for (const d of densities) {
    for (const name of [
      'ic_launcher.webp',
      'ic_launcher_round.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_monochrome.webp',
    ]) {
      check(existsSync(join(res, d, name)), `${d}/${name} is missing`);
    }
  }
  drawnFrom(
    join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'),
    join(identity, 'adaptive-foreground.png'),
    'adaptive foreground',
  );
  drawnFrom(
    join(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'),
    join(identity, 'adaptive-monochrome.png'),
    'monochrome layer',
  );
  const adaptive = text(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  for (const layer of [
    'background android:drawable="@color/iconBackground"',
    'foreground android:drawable="@mipmap/ic_launcher_foreground"',
    'monochrome android:drawable="@mipmap/ic_launcher_monochrome"',
  ]) {
    check(adaptive.includes(layer), `adaptive icon lacks <${layer}>`);
  }
  const colors = text(join(res, 'values', 'colors.xml'));
  const color = (name) => new RegExp(`name="${name}">([^<]+)<`).exec(colors)?.[1]?.toLowerCase();
  check(
    color('iconBackground') === ICON_BACKGROUND,
    `iconBackground is ${color('iconBackground')}, not ${ICON_BACKGROUND}`,
  );
  check(
    color('splashscreen_background') === SPLASH_BACKGROUND,
    `splash background is ${color('splashscreen_background')}, not ${SPLASH_BACKGROUND}`,
  );
  check(color('colorPrimary') !== '#023c69', 'colorPrimary is still the template colour');
  for (const d of ['drawable-mdpi', 'drawable-hdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi']) {
    check(existsSync(join(res, d, 'splashscreen_logo.png')), `${d}/splashscreen_logo.png is missing`);
  }
  drawnFrom(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'), join(identity, 'splash.png'), 'Android splash');
  const styles = text(join(res, 'values', 'styles.xml'));
  check(
    /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles),
    'the splash theme does not show splashscreen_logo',
  );
  const strings = text(join(res, 'values', 'strings.xml'));
  check(/name="app_name">sarvelo</.test(strings), 'app_name is not sarvelo');

  // Android manifest: permissions, orientation, cleartext, queried schemes.
  const manifest = text(join(androidMain, 'AndroidManifest.xml'));
  const templateManifest = text(join(template, 'package', 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const permissions = (xml) => [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const nameOf = (tag) => /android:name="([^"]+)"/.exec(tag)?.[1];
  const granted = permissions(manifest)
    .filter((t) => !t.includes('tools:node="remove"'))
    .map(nameOf)
    .sort();
  check(
    JSON.stringify(granted) === JSON.stringify(ALLOWED_PERMISSIONS),
    `Android asks for ${granted.join(', ')}; only ${ALLOWED_PERMISSIONS.join(', ')} is used`,
  );
  const removed = new Set(
    permissions(manifest)
      .filter((t) => t.includes('tools:node="remove"'))
      .map(nameOf),
  );
  for (const p of permissions(templateManifest).map(nameOf)) {
    check(
      ALLOWED_PERMISSIONS.includes(p) || removed.has(p),
      `template permission ${p} is not blocked (libraries would bring it back)`,
    );
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check(activity.includes('android:screenOrientation="portrait"'), 'MainActivity is not portrait');
  check(!/usesCleartextTraffic="true"/.test(manifest), 'the release manifest allows cleartext HTTP');
  check(
    /<application\b[^>]*android:allowBackup="false"/.test(manifest),
    'Android backups would copy the stored session and kept reports (allowBackup is not false)',
  );
  const debugManifest = text(join(app, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml'));
  check(
    /usesCleartextTraffic="true"/.test(debugManifest),
    'debug builds no longer allow cleartext HTTP to a development service',
  );
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  for (const s of QUERY_SCHEMES)
    check(queries.includes(`android:scheme="${s}"`), `Android <queries> lacks the scheme ${s}`);

  const gradle = text(join(app, 'android', 'app', 'build.gradle'));
  check(
    new RegExp(`versionCode ${BUILD}\\b`).test(gradle),
    `versionCode is not ${BUILD}: ${/versionCode \S+/.exec(gradle)?.[0]}`,
  );
  check(gradle.includes(`versionName "${pkg.version}"`), `versionName is not ${pkg.version}`);

  // iOS: Info.plist.
  const info = plistOf(join(ios, 'Info.plist'));
  check(info.CFBundleVersion === BUILD, `CFBundleVersion is ${info.CFBundleVersion}, not ${BUILD}`);
  check(
    info.CFBundleShortVersionString === pkg.version,
    `CFBundleShortVersionString is ${info.CFBundleShortVersionString}`,
  );
  check(info.CFBundleDisplayName === 'sarvelo', `CFBundleDisplayName is ${info.CFBundleDisplayName}`);
  check(
    JSON.stringify(info.UISupportedInterfaceOrientations) === '["UIInterfaceOrientationPortrait"]',
    `iOS orientations: ${info.UISupportedInterfaceOrientations}`,
  );
  check(
    !info['UISupportedInterfaceOrientations~ipad'] || info['UISupportedInterfaceOrientations~ipad'].length === 1,
    'iPad orientations are not portrait only',
  );
  check(info.UIUserInterfaceStyle === 'Light', `UIUserInterfaceStyle is ${info.UIUserInterfaceStyle}`);
  check(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads !== true, 'iOS allows arbitrary HTTP loads');
  check(info.UILaunchStoryboardName === 'SplashScreen', 'no launch storyboard');
  check(
    /[\u4e00-\u9fff]/.test(info.NSPhotoLibraryAddUsageDescription ?? ''),
    `NSPhotoLibraryAddUsageDescription is not a Chinese text: ${info.NSPhotoLibraryAddUsageDescription}`,
  );
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    `ITSAppUsesNonExemptEncryption is ${info.ITSAppUsesNonExemptEncryption}, not false`,
  );
  check(info.NSFaceIDUsageDescription === undefined, 'iOS asks for Face ID, which the app does not use');
  const asked = info.LSApplicationQueriesSchemes ?? [];
  for (const s of QUERY_SCHEMES) check(asked.includes(s), `LSApplicationQueriesSchemes lacks ${s}`);

  // iOS: icon and splash in the asset catalogue.
  const iconSet = join(xcassets, 'AppIcon.appiconset');
  const iconFiles = (json(join(iconSet, 'Contents.json')).images ?? []).map((i) => i.filename).filter(Boolean);
  check(iconFiles.length > 0, 'AppIcon has no pictures');
  for (const f of iconFiles) {
    drawnFrom(join(iconSet, f), join(identity, 'icon.png'), 'iOS icon');
    const opaque = spawnSync('convert', [join(iconSet, f), '-format', '%[opaque]', 'info:'], {
      encoding: 'utf8',
    }).stdout.trim();
    check(/^true$/i.test(opaque), `iOS icon ${f} has transparency, which the store refuses`);
  }
  drawnFrom(join(xcassets, 'SplashScreenLogo.imageset', 'image@3x.png'), join(identity, 'splash.png'), 'iOS splash');
  const splashColor =
    json(join(xcassets, 'SplashScreenBackground.colorset', 'Contents.json')).colors?.[0]?.color?.components ?? {};
  const hex =
    '#' +
    ['red', 'green', 'blue']
      .map((c) =>
        Math.round(Number(splashColor[c]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
  if (splashColor.red !== undefined)
    check(hex === SPLASH_BACKGROUND, `iOS splash background is ${hex}, not ${SPLASH_BACKGROUND}`);
  const storyboard = text(join(ios, 'SplashScreen.storyboard'));
  check(
    storyboard.includes('image="SplashScreenLogo"') && storyboard.includes('name="SplashScreenBackground"'),
    'the launch storyboard does not show our splash',
  );

  // iOS privacy manifest: every required-reason API that a linked library declares, UserDefaults among them.
  const privacyPath = join(ios, 'PrivacyInfo.xcprivacy');
  check(existsSync(privacyPath), 'no iOS privacy manifest');
  if (existsSync(privacyPath)) {
    const privacy = plistOf(privacyPath);
    check(privacy.NSPrivacyTracking === false, 'the privacy manifest does not say "no tracking"');
    const declared = new Map(
      (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    check(
      declared.get('NSPrivacyAccessedAPICategoryUserDefaults')?.includes('CA92.1'),
      'the privacy manifest does not declare UserDefaults (CA92.1)',
    );
    // Everything the service keeps: birth dates and gender have no type of their own.
    const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map((t) => t.NSPrivacyCollectedDataType);
    for (const type of ['Name', 'EmailAddress', 'PhoneNumber', 'UserID', 'PurchaseHistory', 'OtherDataTypes'].map(
      (t) => `NSPrivacyCollectedDataType${t}`,
    )) {
      check(collected.includes(type), `the privacy manifest does not declare ${type}`);
    }
    const libraries = [join(root, 'node_modules'), join(mobile, 'node_modules')]
      .flatMap((d) => [...walk(d, 6)])
      .filter((f) => f.endsWith('PrivacyInfo.xcprivacy') && !/[\\/]template[\\/]/.test(f));
    for (const f of libraries) {
      for (const t of plist.parse(readFileSync(f, 'utf8')).NSPrivacyAccessedAPITypes ?? []) {
        for (const reason of t.NSPrivacyAccessedAPITypeReasons ?? []) {
          check(
            declared.get(t.NSPrivacyAccessedAPIType)?.includes(reason),
            `privacy manifest lacks ${t.NSPrivacyAccessedAPIType} ${reason} (${relative(root, f)})`,
          );
        }
      }
    }
  }
  const prebuildSeconds = (Date.now() - started) / 1000;

  // eas.json: its release profiles pass the release settings given the deployment's EAS variables;
  // with WeChat on they stop, naming the stand-in bridge.
  const eas = JSON.parse(readFileSync(join(mobile, 'eas.json'), 'utf8'));
  const DEPLOYMENT = {
    VELMORA_BASE_URL: 'https://svc.example.org/WebApi/api/',
    VELMORA_WEB_API_URL: 'https://svc.example.org/webapi/',
    VELMORA_APP_URL: 'https://svc.example.org/app/',
    VELMORA_IMAGE_URL: 'https://svc.example.org/Sarvelo/',
    VELMORA_SECRET_KEY: 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L',
  };
  const clean = Object.fromEntries(
    Object.keys(process.env)
      .filter((k) => k.startsWith('VELMORA_'))
      .map((k) => [k, '']),
  );
  const config = (env) =>
    run(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], app, { ...clean, ...env });
  for (const name of ['development', 'preview', 'production']) {
    const profile = eas.build?.[name];
    check(profile, `eas.json has no ${name} profile`);
    if (!profile) continue;
    const env = profile.env ?? {};
    check(
      !('VELMORA_SECRET_KEY' in env),
      `eas.json's ${name} profile holds the passphrase; it belongs in the EAS environment`,
    );
    if (name === 'development') continue;
    check(env.VELMORA_RELEASE === '1', `eas.json's ${name} profile is no release build (VELMORA_RELEASE)`);
    check(
      typeof profile.environment === 'string',
      `eas.json's ${name} profile names no EAS environment for the settings`,
    );
    const ok = config({ ...DEPLOYMENT, ...env });
    check(
      ok.status === 0,
      `${name} profile with the deployment's settings does not pass: ${ok.stderr.split('\n').find((l) => l.trim()) ?? ''}`,
    );
    if (ok.status === 0) {
      const built = JSON.parse(ok.stdout);
      check(
        built.extra.appConfig.baseUrl === DEPLOYMENT.VELMORA_BASE_URL,
        `${name} profile does not carry the service address`,
      );
    }
  }
  const wechat = config({
    ...DEPLOYMENT,
    VELMORA_RELEASE: '1',
    VELMORA_WECHAT_TOGGLE: '1',
    VELMORA_WX_APP_ID: 'wx1234567890abcdef',
  });
  check(
    wechat.status !== 0 && /VELMORA_WECHAT_TOGGLE.*stand-in/.test(wechat.stderr),
    `a release with WeChat on is not refused for the stand-in bridge (exit ${wechat.status})`,
  );

  if (failures.length > 0) {
    console.error(`check-prebuild: ${failures.length} problem(s) in the native projects:\n- ${failures.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `check-prebuild: Android and iOS projects carry the app's own identity and only what it uses (prebuild ${prebuildSeconds.toFixed(1)} s)`,
    );
  }
} catch (e) {
  console.error(`check-prebuild: ${e instanceof Error ? e.message : e}`);
  process.exitCode = 1;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
