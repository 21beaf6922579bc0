/*
 * Checks the Android project without building it: its manifest, resources, Gradle files, Java
 * plugins, web config and CSS are read as text and compared with each other and with the installed
 * packages. Small regular-expression readers pull out single values, and most of them give an
 * empty string or undefined when nothing matches, so several tests first check that something was
 * found. The reads outside the test bodies run while the tests are collected, so a file missing
 * there stops the whole suite. The installed node_modules must be present.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own URL, three directories up to the project root, so paths work from
 * any working directory.
 */
const read = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

interface XmlElement {
  tag: string;
  attributes: Record<string, string>;
}

/** The elements of an XML file with their attributes, comments left out (enough for these small files). */
function elements(xml: string): XmlElement[] {
  const found: XmlElement[] = [];
  // Comments go first, so a commented-out element does not count. A tag name must follow the
  // bracket directly, which passes over closing tags and the XML declaration. The result is flat,
  // in document order, without nesting.
  for (const [, tag, rest] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+)([^>]*)>/g)) {
    const attributes: Record<string, string> = {};
    // Only double-quoted values are read, and the namespace prefix stays in the key:
    // `android:name="x"` is stored under 'android:name'.
    for (const [, name, value] of rest.matchAll(/([\w:-]+)="([^"]*)"/g)) attributes[name] = value;
    found.push({ tag, attributes });
  }
  return found;
}

const MAIN = 'android/app/src/main';
const manifest = elements(read(`${MAIN}/AndroidManifest.xml`));
/**
 * Fails the calling test unless exactly one element has the tag, so a second, conflicting element
 * cannot go unnoticed.
 */
const one = (list: XmlElement[], tag: string) => {
  const matching = list.filter((element) => element.tag === tag);
  expect(matching).toHaveLength(1);
  return matching[0].attributes;
};

describe('the Android manifest', () => {
  it('asks for exactly the server, the connection state, both location permissions and the camera', () => {
    // An entry with tools:node="remove" takes a permission out of the merged manifest, so it is
    // not a request. Sorting makes the order in the manifest irrelevant.
    const asked = manifest
      .filter((element) => element.tag === 'uses-permission' && element.attributes['tools:node'] !== 'remove')
      .map((element) => element.attributes['android:name'])
      .sort();
    expect(asked).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  it('keeps the one activity in portrait, upright and upside down', () => {
    expect(one(manifest, 'activity')['android:screenOrientation']).toBe('sensorPortrait');
  });

  it('refuses cleartext by default and leaves the secret stores out of every kind of backup', () => {
    const application = one(manifest, 'application');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    // Literal text in single quotes, not a template: it is the manifest placeholder that Gradle
    // fills in for each build type.
    expect(application['android:networkSecurityConfig']).toBe('${networkSecurityConfig}');
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');

    // Android 11 and older follow the full-backup rules, Android 12 and newer the extraction
    // rules, so the exclusion has to be in both.
    const legacyBackup = elements(read(`${MAIN}/res/xml/backup_rules.xml`));
    const extraction = read(`${MAIN}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Since `elements` drops nesting, each section is cut out first; otherwise an exclude in one
      // would count for the other. A missing section gives an empty body, and the expectation
      // below fails.
      const body = extraction.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      for (const rules of [legacyBackup, elements(body)]) {
        const excluded = rules.filter((rule) => rule.tag === 'exclude').map((rule) => rule.attributes);
        expect(excluded).toContainEqual({ domain: 'sharedpref', path: 'cap_sec.xml' });
      }
    }
  });

  it('shares files from the app files directory, where the diagnostic log lives', () => {
    const paths = elements(read(`${MAIN}/res/xml/file_paths.xml`));
    expect(paths).toContainEqual({ tag: 'files-path', attributes: { name: 'app_files', path: '.' } });
  });
});

describe('the network security configs', () => {
  const gradle = read('android/app/build.gradle');
  // The block ends at the first closing brace indented by exactly eight spaces, so deeper blocks
  // stay inside and reindenting the file breaks the match. An empty result would satisfy the
  // `not.toContain` below, but not the `toContain` checks beside it.
  const release = gradle.match(/release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';

  it('trusts the system authorities over HTTPS only, with no exception for any domain', () => {
    const config = elements(read(`${MAIN}/res/xml/network_security_config.xml`));
    expect(one(config, 'base-config')).toEqual({ cleartextTrafficPermitted: 'false' });
    // `one` also rules out a second certificates element, such as one that accepts authorities
    // added by the user.
    expect(one(config, 'certificates')).toEqual({ src: 'system' });
    expect(config.some((element) => element.tag === 'domain-config')).toBe(false);
  });

  it('lets only a debug build asked for it use the plain-HTTP config', () => {
    expect(release).toContain("networkSecurityConfig: '@xml/network_security_config'");
    expect(release).not.toContain('network_security_config_dev');
    expect(release).toContain('debuggable false');
    // Without the property findProperty gives null, which is not 'true', so cleartext has to be
    // asked for explicitly. Only the presence of the condition in the file is checked.
    expect(gradle).toContain("project.findProperty('devServerCleartext') == 'true'");
    const dev = elements(read(`${MAIN}/res/xml/network_security_config_dev.xml`));
    expect(one(dev, 'base-config')).toEqual({ cleartextTrafficPermitted: 'true' });
  });

  it('keeps WebView debugging and Capacitor logging to debug builds', () => {
    const config = JSON.parse(read('capacitor.config.json')) as {
      appId: string;
      loggingBehavior?: string;
      android?: { webContentsDebuggingEnabled?: boolean; loggingBehavior?: string };
    };
    expect(config.appId).toBe('com.tallyvane.lite');
    expect(gradle).toContain('applicationId "com.tallyvane.lite"');
    expect(config.loggingBehavior).toBe('debug');
    // A value under `android` would override the general one checked above.
    expect(config.android?.loggingBehavior).toBeUndefined();
    // unset, Capacitor enables it exactly for debuggable builds
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
  });
});

describe("the app's own plugins", () => {
  const javaDir = `${MAIN}/java/com/tallyvane/lite`;
  const registered = read('src/platform/native/capacitor-plugins.ts');
  const declared = read('src/platform/native/plugins.ts');

  /** The methods an interface of plugins.ts declares. */
  const methodsOf = (name: string) => {
    const body = declared.match(new RegExp(`export interface ${name} \\{([\\s\\S]*?)\\n\\}`))?.[1] ?? '';
    // Matches names indented by exactly two spaces and followed by a parenthesis, so nested
    // members and doc comments are passed over. addListener is dropped because Capacitor's Plugin
    // base class answers it, not the app's Java code.
    return [...body.matchAll(/^ {2}(\w+)\(/gm)]
      .map(([, method]) => method)
      .filter((m) => m !== 'addListener');
  };

  it.each([
    ['TallyvaneDevicePlugin', 'TallyvaneDevice'],
    ['AutoDateTimePlugin', 'AUTODATETIME'],
    ['SimSupportPlugin', 'SIMSUPPORT'],
  ])(
    '%s is registered in MainActivity as "%s" and answers every method its TypeScript side declares',
    (javaClass, name) => {
      const java = read(`${javaDir}/${javaClass}.java`);
      // The name is a plain string on both sides, so no compiler notices a mismatch; a call would
      // fail only at run time.
      expect(java).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`));
      expect(read(`${javaDir}/MainActivity.java`)).toContain(`registerPlugin(${javaClass}.class);`);
      expect(registered).toContain(`registerPlugin<${javaClass}>('${name}')`);

      const methods = methodsOf(javaClass);
      // Guards the comparison below: if neither pattern matched anything, two empty lists would be
      // equal.
      expect(methods.length).toBeGreaterThan(0);
      // The annotation must stand bare, directly before the method; with arguments in parentheses
      // it would not match and the method would count as missing.
      const javaMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
        ([, m]) => m,
      );
      expect(javaMethods.sort()).toEqual(methods.sort());
    },
  );
});

describe('the synchronised Android project', () => {
  it('builds exactly the Capacitor plugins package.json depends on (npx cap sync android after a change)', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies).filter(
      (name) => /capacitor/.test(name) && !['@capacitor/core', '@capacitor/android'].includes(name),
    );
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)]
      .map(([, name]) => name)
      .filter((name) => name !== '@capacitor/android/capacitor');
    expect(included.sort()).toEqual(plugins.sort());
  });
});

/** The text files of a .tar.gz archive, by path (enough for the CLI's small template). */
function untar(path: string): Map<string, string> {
  const archive = gunzipSync(readFileSync(new URL(`../../../${path}`, import.meta.url)));
  const files = new Map<string, string>();
  // A tar archive is a run of 512-byte blocks: a header, then the body padded to full blocks. The
  // condition makes sure a whole header is left to read.
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    // The archive ends with zeroed blocks, whose name is empty.
    if (!name) break;
    // Paths too long for the 100-byte name field keep their leading directories here.
    const prefix = header.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    // The size is octal text: '00000001750' means 1000 bytes. A blank field counts as 0.
    const size = parseInt(header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0', 8);
    const body = archive.subarray(at + 512, at + 512 + size);
    files.set((prefix ? `${prefix}/${name}` : name).replace(/^\.\//, ''), body.toString('utf8'));
    // Steps over the header and the padded body: 1000 bytes take two blocks, so `at` grows by 512
    // + 1024 = 1536. An empty entry moves it by 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe('the Android toolchain', () => {
  const variables = read('android/variables.gradle');
  // The quotes are optional, so both a bare number and a quoted version are read, always as a
  // string.
  const setting = (name: string) => variables.match(new RegExp(`^\\s*${name} = '?([\\w.]+)'?`, 'm'))?.[1];
  // what `npx cap add android` writes with the installed CLI
  const template = untar('node_modules/@capacitor/cli/assets/android-template.tar.gz');
  const templateSetting = (name: string) =>
    template.get('variables.gradle')?.match(new RegExp(`^\\s*${name} = '?([\\w.]+)'?`, 'm'))?.[1];

  it('compiles for and targets API level 36, which Google Play asks of new apps and updates', () => {
    expect(setting('compileSdkVersion')).toBe('36');
    expect(setting('targetSdkVersion')).toBe('36');
  });

  it('asks for no newer Android than the plugins do', () => {
    const minimum = Number(setting('minSdkVersion'));
    const plugins = read('android/capacitor.settings.gradle').matchAll(
      /new File\('\.\.\/(node_modules\/.+?)'\)/g,
    );
    const asked = [...plugins].map(([, dir]) => {
      const gradle = read(`${dir}/build.gradle`);
      // Takes the fallback after the colon of the conditional, such as 24 in `... : 24`. Without
      // one the result is NaN, which Math.max passes on, so the comparison fails.
      return Number(gradle.match(/minSdkVersion[^\n]*?: (\d+)/)?.[1]);
    });
    // Math.max of an empty list is -Infinity and would pass the check below, so enough modules
    // must have been found.
    expect(asked.length).toBeGreaterThan(5);
    expect(Math.max(...asked)).toBeLessThanOrEqual(minimum);
  });

  it("has the Gradle, Android Gradle plugin and library versions of the installed CLI's template", () => {
    expect(template.size).toBeGreaterThan(10);
    for (const name of [
      'compileSdkVersion',
      'targetSdkVersion',
      'androidxAppCompatVersion',
      'androidxCoreVersion',
      'androidxWebkitVersion',
      'coreSplashScreenVersion',
      'cordovaAndroidVersion',
    ]) {
      // The name is paired with the value so that a failure says which setting differs.
      expect([name, setting(name)]).toEqual([name, templateSetting(name)]);
    }
    const plugin = (text = '') => text.match(/com\.android\.tools\.build:gradle:([\d.]+)/)?.[1];
    expect(plugin(read('android/build.gradle'))).toBe(plugin(template.get('build.gradle')));
    const wrapper = (text = '') => text.match(/gradle-([\d.]+)-all\.zip/)?.[1];
    expect(wrapper(read('android/gradle/wrapper/gradle-wrapper.properties'))).toBe(
      wrapper(template.get('gradle/wrapper/gradle-wrapper.properties')),
    );
  });

  it('runs on one Capacitor major: the CLI, the core, the Android library and every plugin', () => {
    const major = (name: string) =>
      (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version.split('.')[0];
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    expect(major('@capacitor/android')).toBe('8');
    expect(major('@capacitor/cli')).toBe(major('@capacitor/android'));
    expect(major('@capacitor/core')).toBe(major('@capacitor/android'));
    for (const name of Object.keys(dependencies).filter((n) => /capacitor/.test(n))) {
      const { peerDependencies = {} } = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        peerDependencies?: Record<string, string>;
      };
      const core = peerDependencies['@capacitor/core'];
      // Accepts '^8.0.0' and '>=8.0.0' but not '18.0.0', because no digit may precede the 8.
      // Packages that declare no such peer dependency are passed over.
      if (core) expect([name, core]).toEqual([name, expect.stringMatching(/(^|[^\d])8\./)]);
    }
  });
});

describe('edge to edge (API level 36 draws every app under the system bars)', () => {
  const css = read('src/ui/chrome/chrome.css');
  // Finds a rule only when its selector starts a line and stands alone before the brace. Just the
  // first dot is escaped, which suits a single class name.
  const rule = (selector: string) =>
    css.match(new RegExp(`\\n${selector.replace('.', '\\.')} \\{([^}]*)\\}`))?.[1] ?? '';

  it('lets the page reach under the bars and pads the app bar and the bottom bar with the safe-area insets', () => {
    const config = JSON.parse(read('capacitor.config.json')) as {
      plugins?: { SystemBars?: { insetsHandling?: string; style?: string } };
    };
    expect(config.plugins?.SystemBars?.insetsHandling).toMatch(/^(native|css)$/);
    // Without viewport-fit=cover the browser keeps the page inside the safe area and the env()
    // insets below stay 0.
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    expect(rule('.tv-app-bar')).toMatch(
      /padding-top: var\(--tv-inset-top, env\(safe-area-inset-top, 0px\)\)/,
    );
    expect(rule('.tv-bottom-bar')).toMatch(
      /padding-bottom: var\(--tv-inset-bottom, env\(safe-area-inset-bottom, 0px\)\)/,
    );
  });

  it('shows the status and navigation bars in the colour of the app bars, with light icons', () => {
    const background = (selector: string) =>
      rule(selector)
        .match(/background: (#[0-9a-f]{6})/i)?.[1]
        ?.toLowerCase();
    // Needed before the comparison: two backgrounds that were not found would both be undefined
    // and so equal.
    expect(background('.tv-app-bar')).toBeDefined();
    expect(background('.tv-bottom-bar')).toBe(background('.tv-app-bar'));
    // Follows the theme's window background to its colour name and on to the hex value in
    // colors.xml; a break in the chain ends in undefined and fails against the bar's colour.
    const theme = read(`${MAIN}/res/values/styles.xml`).match(
      /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/,
    )?.[0];
    const colour = theme?.match(/<item name="android:windowBackground">@color\/(\w+)<\/item>/)?.[1];
    const colours = read(`${MAIN}/res/values/colors.xml`);
    expect(
      colours.match(new RegExp(`<color name="${colour}">(#[0-9A-Fa-f]{6})</color>`))?.[1]?.toLowerCase(),
    ).toBe(background('.tv-app-bar'));
    // DARK: light text and icons, for a dark bar
    const config = JSON.parse(read('capacitor.config.json')) as {
      plugins?: { SystemBars?: { style?: string } };
    };
    expect(config.plugins?.SystemBars?.style).toBe('DARK');
  });
});
