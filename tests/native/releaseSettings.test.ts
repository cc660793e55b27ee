/*
 * Checks the checked-in Android and iOS project files as text and XML, without building either
 * app. Small helpers read a path from the repository root, parse it and pick out elements;
 * property lists are further turned into plain objects. The expected id, name and version come
 * from the Capacitor configuration and package.json, so a change there fails these tests until the
 * native projects carry it too. The last group asks git itself about the push service files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import pkg from '../../package.json';

/**
 * Ends in a slash because the URL does, so paths are appended without one of their own.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(ROOT + path, 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml').documentElement!;
/**
 * With a tag it finds descendants at any depth; without one it gives direct children only.
 * Whitespace between tags is a text node and is dropped by the nodeType test, which the pairing in
 * plist relies on.
 */
const elements = (el: Element, tag?: string) =>
  Array.from(tag ? el.getElementsByTagName(tag) : el.childNodes).filter(
    (n): n is Element => n.nodeType === 1,
  );
/**
 * Looks up the prefixed name as written, so the file has to bind the Android namespace to the
 * prefix "android".
 */
const android = (el: Element, name: string) => el.getAttribute(`android:${name}`);

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };
/**
 * Turns one property list value into its JavaScript counterpart, calling itself for nested values.
 * Tags without a case of their own, string among them, come back as their text.
 */
function plist(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const kids = elements(el);
      const out: Record<string, Plist> = {};
      // A dict holds keys and values as alternating siblings: children 0 and 1 make the first
      // entry, 2 and 3 the second. A key followed by a true element becomes { key: true }.
      for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = plist(kids[i + 1]!);
      return out;
    }
    case 'array':
      return elements(el).map(plist);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}
/**
 * The root plist element wraps a single value, its first child element. The cast takes it to be a
 * dict and does not check.
 */
const readPlist = (path: string) => plist(elements(xml(path))[0]!) as Record<string, Plist>;

const [major, minor, patch] = pkg.version.split('.').map(Number) as [number, number, number];
/**
 * Version 1.4.2 gives 10000 + 400 + 2 = 10402. Minor and patch have to stay below 100 for numbers
 * to remain distinct and rising: 1.0.100 and 1.1.0 would both give 10100. A suffix such as
 * "2-beta" would make the result NaN.
 */
const BUILD_NUMBER = major * 10000 + minor * 100 + patch;
const SYNC = 'the native projects are behind: run npx cap sync';

describe('Android', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = elements(manifest, 'application')[0]!;
  const activity = elements(application, 'activity').find((a) => android(a, 'name') === '.MainActivity')!;
  // Each filter is reduced to plain lists so that it can be compared whole; one without data
  // elements has an empty schemes list.
  const filters = elements(activity, 'intent-filter').map((f) => ({
    actions: elements(f, 'action').map((a) => android(a, 'name')),
    categories: elements(f, 'category').map((c) => android(c, 'name')),
    schemes: elements(f, 'data').map((d) => android(d, 'scheme')),
  }));

  it('may ask for the calendar, which "Add to calendar" reads for its primary calendar and writes', () => {
    expect(elements(manifest, 'uses-permission').map((p) => android(p, 'name'))).toEqual(
      expect.arrayContaining(['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR']),
    );
  });

  it('allows no plain HTTP and no backups', () => {
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    expect(android(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(android(application, 'allowBackup')).toBe('false');
    expect(android(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  it('keeps the sign-in key, the settings and the saved FAQs out of cloud backups and device transfers', () => {
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = elements(rules, section)[0]!;
      // A single include would turn the section into a list of what is copied, so there must be
      // none beside the excludes.
      expect(elements(el, 'include'), section).toEqual([]);
      const excluded = elements(el, 'exclude').map((e) => [e.getAttribute('domain'), e.getAttribute('path')]);
      // Whole domains: secure storage and settings live in shared preferences, the FAQs in databases.
      for (const domain of ['root', 'file', 'database', 'sharedpref'])
        expect(excluded, `${section} ${domain}`).toContainEqual([domain, null]);
    }
  });

  it('has a network security config only for release (main) and debug builds', () => {
    const sets = readdirSync(ROOT + 'android/app/src').filter((set) =>
      existsSync(`${ROOT}android/app/src/${set}/res/xml/network_security_config.xml`),
    );
    // A network security config in a release source set would take the place of the one in main,
    // so its mere presence fails here. Sorting removes the dependence on directory order.
    expect(sets.sort()).toEqual(['debug', 'main']);
  });

  it.each<[string, string[], string]>([
    ['release', [], 'main'],
    ['debug', ['127.0.0.1', 'localhost'], 'debug'],
  ])('%s builds allow plain HTTP to %j only (source set %s)', (_build, loopback, set) => {
    const cfg = xml(`android/app/src/${set}/res/xml/network_security_config.xml`);
    const base = elements(cfg, 'base-config')[0]!;
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(elements(base, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    expect(elements(cfg, 'debug-overrides')).toEqual([]);
    // A domain-config without the attribute is counted as allowing plain HTTP; only an explicit
    // "false" takes it off the list.
    const plain = elements(cfg, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') !== 'false')
      .flatMap((d) => elements(d, 'domain'));
    // For release the expected list is empty, so the loop below then has nothing to check.
    expect(plain.map((d) => d.textContent?.trim()).sort()).toEqual(loopback);
    for (const d of plain) expect(d.getAttribute('includeSubdomains')).toBe('false');
  });

  it('opens the main activity for a tapped notification and for a link in the app scheme', () => {
    expect(android(activity, 'launchMode')).toBe('singleTask');
    // The single quotes matter: this is the literal placeholder that Gradle fills in at build
    // time, not a template string.
    expect(filters).toContainEqual({
      actions: ['${applicationId}.OPEN_NOTIFICATION'],
      categories: ['android.intent.category.DEFAULT'],
      schemes: [],
    });
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      schemes: ['@string/custom_url_scheme'],
    });
  });

  it('takes the app id, name and version from capacitor.config.ts and package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle, SYNC).toContain(`applicationId "${config.appId}"`);
    expect(gradle, SYNC).toContain(`versionName "${pkg.version}"`);
    // The newline ends the number; without it 10402 would also be found inside 104020.
    expect(gradle, SYNC).toContain(`versionCode ${BUILD_NUMBER}\n`);
    const strings = Object.fromEntries(
      elements(xml('android/app/src/main/res/values/strings.xml'), 'string').map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    expect(strings, SYNC).toMatchObject({
      app_name: config.appName,
      title_activity_main: config.appName,
      custom_url_scheme: config.appId,
    });
  });
});

describe('iOS', () => {
  const info = readPlist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Gives the setting's value from every build configuration that has it, in file order, as text
  // up to the semicolon. The comparisons below are with exact lists, so a further target defining
  // the same setting would fail them as well.
  const settings = (key: string) =>
    [...project.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1]);

  it('keeps App Transport Security at its defaults (HTTPS only)', () => {
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('takes the app id, name and version from capacitor.config.ts and package.json', () => {
    // Info.plist has to keep these build variables unexpanded. Xcode fills them from the project
    // settings checked below, so a version typed in here would no longer follow them.
    expect(info, SYNC).toMatchObject({
      CFBundleDisplayName: config.appName,
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    });
    // The Debug and Release configurations of the app target.
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER'), SYNC).toEqual([config.appId, config.appId]);
    expect(settings('MARKETING_VERSION'), SYNC).toEqual([pkg.version, pkg.version]);
    expect(settings('CURRENT_PROJECT_VERSION'), SYNC).toEqual([`${BUILD_NUMBER}`, `${BUILD_NUMBER}`]);
  });

  it('says why it asks for the calendar (iOS stops an app that asks without saying)', () => {
    // A missing entry becomes an empty string, so absent and blank texts fail alike.
    for (const key of ['NSCalendarsUsageDescription', 'NSCalendarsWriteOnlyAccessUsageDescription'])
      expect(String(info[key] ?? '')).not.toBe('');
  });

  it('opens for a link in the app scheme', () => {
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: '$(PRODUCT_BUNDLE_IDENTIFIER)', CFBundleURLSchemes: [config.appId] },
    ]);
  });

  it('has the push capability and hands the device token to the push plugin', () => {
    expect(settings('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    // The comparison is exact, so adding any other entitlement means updating this test.
    expect(readPlist('ios/App/App/App.entitlements')).toEqual({ 'aps-environment': 'development' });
    const delegate = read('ios/App/App/AppDelegate.swift');
    // These are text searches: they show that the method and both notification posts are written
    // in the delegate, not that they run.
    expect(delegate).toContain('didRegisterForRemoteNotificationsWithDeviceToken');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications, object: deviceToken');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications, object: error');
  });
});

describe('Capacitor configuration', () => {
  it('lets the web view navigate nowhere but the app and load nothing in plain HTTP', () => {
    // The property must be absent altogether; even cleartext set to false would fail. A
    // configuration without a server section passes.
    expect(config.server ?? {}).not.toHaveProperty('allowNavigation');
    expect(config.server ?? {}).not.toHaveProperty('url');
    expect(config.server ?? {}).not.toHaveProperty('cleartext');
    expect(config.android?.allowMixedContent ?? false).toBe(false);
  });
});

describe('push service files', () => {
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])(
    '%s is kept out of the repository',
    (file) => {
      const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
      // Prints nothing when the file is not tracked, whether or not it exists on disk.
      expect(git('ls-files', '--', file)).toBe('');
      // With --no-index the ignore rules are consulted even for a tracked file. When no rule
      // matches, git exits with status 1 and execFileSync throws, so the test fails before the
      // comparison.
      expect(git('check-ignore', '--no-index', file).trim()).toBe(file);
    },
  );
});
