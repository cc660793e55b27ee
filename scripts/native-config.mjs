// Writes the app id and name (capacitor.config.ts) and the version (package.json) into the
// native projects. Runs after every `npx cap sync` (the "capacitor:sync:after" script).
import { readFileSync, writeFileSync } from 'node:fs';

const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? 'null');
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (!config) throw new Error('Run through `npx cap sync`: it gives this script the app configuration');

const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99)
  throw new Error(`package.json version ${version} is not major.minor.patch with minor and patch below 100`);
/** The store build number: 1.2.3 -> 10203; it grows with every release. */
const buildNumber = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function edit(file, replacements) {
  const before = readFileSync(file, 'utf8');
  let text = before;
  for (const [pattern, value] of replacements) {
    if (text.search(pattern) < 0) throw new Error(`${file}: ${pattern} not found`);
    text = text.replace(pattern, value);
  }
  if (text !== before) {
    writeFileSync(file, text);
    console.log(`[native-config] ${file} updated`);
  }
}

if (platform === 'android') {
  edit('android/app/build.gradle', [
    [/(applicationId )"[^"]*"/, `$1"${config.appId}"`],
    [/(versionCode )\d+/, `$1${buildNumber}`],
    [/(versionName )"[^"]*"/, `$1"${version}"`],
  ]);
  edit('android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*/, `$1${xml(config.appName)}`],
    [/(<string name="title_activity_main">)[^<]*/, `$1${xml(config.appName)}`],
    [/(<string name="package_name">)[^<]*/, `$1${config.appId}`],
    [/(<string name="custom_url_scheme">)[^<]*/, `$1${config.appId}`],
  ]);
}

if (platform === 'ios') {
  edit('ios/App/App.xcodeproj/project.pbxproj', [
    [/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*/g, `$1${config.appId}`],
    [/(MARKETING_VERSION = )[^;]*/g, `$1${version}`],
    [/(CURRENT_PROJECT_VERSION = )[^;]*/g, `$1${buildNumber}`],
  ]);
  edit('ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${xml(config.appName)}`],
    [/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*/, `$1${config.appId}`],
  ]);
}
