// The Android project must keep matching the app: permissions, features, names, ids, the web folder, the
// native HTTP plugin, and a packaging run that copies the current build with the deployment's config.json.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';
import { NativeHttpClient, RAW_HTTP_PLUGIN, type RawHttpAnswer, type RawHttpOptions, type RawHttpPlugin } from '../src/platform/native_http';
import { FORM_CONTENT_TYPE, get, postEmpty, postForm } from '../src/platform/http';
import { encodeMultipart } from '../src/platform/multipart';
import { startResponder, type Responder } from '../src/testing/responder';

/**
 * Resolved from this module's own location, one folder up from scripts, so the tests find the
 * project whatever directory they are started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const APP_ID = 'id.go.sembriga.kaviravelunde';
const MAIN = 'android/app/src/main';
/**
 * Read while the module loads, so a missing manifest fails the file before a single test is
 * registered.
 */
const manifest = read(`${MAIN}/AndroidManifest.xml`);

/**
 * Also matches the uses-permission-sdk-23 form, so a permission limited to newer systems still
 * counts. Sorting makes the order in the XML irrelevant. Duplicates are kept, so a permission
 * declared twice in the app's manifest fails the comparison with NEEDED.
 */
function permissionsOf(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-\d+)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]).sort();
}

/**
 * Keep this list in alphabetical order: toEqual compares it position by position with the sorted
 * result of permissionsOf.
 */
const NEEDED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/** The plugin modules the Gradle build takes in, as Capacitor wrote them. */
function gradlePlugins(): Array<{ name: string; dir: string }> {
  // Paths in the settings file are taken relative to android/, so '../node_modules/x' becomes
  // node_modules/x under the project root.
  return [...read('android/capacitor.settings.gradle').matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => ({
    name: m[1],
    dir: resolve(root, 'android', m[2]),
  }));
}

describe('the Android project', () => {
  it('asks for exactly the permissions the app uses: no microphone', () => {
    expect(permissionsOf(manifest)).toEqual(NEEDED);
  });

  it('takes in no permission through a plugin module either', () => {
    const plugins = gradlePlugins();
    // Guards the loop below: if the pattern in gradlePlugins stopped matching, an empty list would
    // pass without checking a single module.
    expect(plugins.length).toBeGreaterThan(1);
    for (const plugin of plugins) {
      const library = join(plugin.dir, 'src/main/AndroidManifest.xml');
      // A module may repeat a permission the app already has; what remains here is what it would
      // add. The manifest path is passed to expect so that a failure names the module.
      const extra = permissionsOf(readFileSync(library, 'utf8')).filter((p) => !NEEDED.includes(p));
      expect(extra, library).toEqual([]);
    }
  });

  it('builds every Capacitor plugin the app depends on, and no other', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const withAndroid = Object.keys(pkg.dependencies)
      .filter((name) => name.startsWith('@capacitor/') && existsSync(join(root, 'node_modules', name, 'android/build.gradle')))
      .map((name) => `capacitor-${name.slice('@capacitor/'.length)}`)
      .sort();
    // The core module is added by hand because the filter above looks for android/build.gradle
    // inside each package. If the filter found it too, the name would stand twice and the
    // comparison would fail.
    expect(gradlePlugins().map((p) => p.name).sort()).toEqual(['capacitor-android', ...withAndroid].sort());
  });

  it('declares the camera and location hardware as not required', () => {
    const features = [...manifest.matchAll(/<uses-feature\s[^>]*>/g)].map((m) => m[0]);
    const names = features.map((f) => /android:name="([^"]+)"/.exec(f)![1]);
    // Further features may be declared, but the loop below holds every one of them to
    // required="false", since a required feature hides the app in the store from devices without
    // that hardware.
    expect(names).toEqual(expect.arrayContaining(['android.hardware.camera', 'android.hardware.location', 'android.hardware.location.gps']));
    for (const feature of features) expect(feature).toContain('android:required="false"');
  });

  it('carries the app name and the app id everywhere', () => {
    const strings = read(`${MAIN}/res/values/strings.xml`);
    // Gives undefined for a string that is not in the file, so a missing entry fails the
    // comparison instead of throwing.
    const value = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect(config.appName).toBe('Kavira Velunde');
    expect(value('app_name')).toBe('Kavira Velunde');
    expect(value('title_activity_main')).toBe('Kavira Velunde');
    expect(manifest).toMatch(/<application\s[^>]*android:label="@string\/app_name"/);

    const gradle = read('android/app/build.gradle');
    expect(config.appId).toBe(APP_ID);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(APP_ID);
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe(APP_ID);
    expect(value('package_name')).toBe(APP_ID);
    // The Java folder follows the id: id.go.sembriga.kaviravelunde becomes
    // id/go/sembriga/kaviravelunde. Changing the id therefore means moving MainActivity and
    // editing its package line as well.
    const activity = `${MAIN}/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${APP_ID};`);
  });

  it('takes the web app from dist, with the global fetch patching off and mixed content refused', () => {
    expect(config.webDir).toBe('dist');
    // The setting has to be written out: leaving it away gives undefined, which is not false.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('allows no cleartext in the committed build', () => {
    expect(manifest).toMatch(/<application\s[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(manifest).not.toContain('usesCleartextTraffic');
    const security = read(`${MAIN}/res/xml/network_security_config.xml`);
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    // A domain-config is what a packaging run for an http host writes. Finding one here means the
    // result of such a run got into the work tree.
    expect(security).not.toContain('domain-config');
  });
});

/** A copy of the project's packaging inputs, so a run touches neither dist/ nor android/ of the work tree. */
function stageCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kv-android-'));
  for (const path of ['package.json', 'capacitor.config.ts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'src', 'public', 'scripts/package_android.sh']) {
    cpSync(join(root, path), join(dir, path), { recursive: true });
  }
  cpSync(join(root, 'android'), join(dir, 'android'), {
    recursive: true,
    // Refusing a directory leaves out all it contains. The pattern is tied to the end of the path,
    // so build/ is skipped while build.gradle is copied. With public/ left out, the web files
    // found later under assets/public must come from the sync.
    filter: (source) => !/[\\/](build|\.gradle|public)$/.test(source),
  });
  // Linked rather than copied, so the tools resolve the installed packages without duplicating the
  // whole tree.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

// These start whole tool chains (the Capacitor sync, javac and a JVM): a busy machine may take a while.
describe('scripts/package_android.sh', { timeout: 60_000 }, () => {
  // One copy serves all tests of this block, and they depend on their order: the first creates
  // dist/, and later ones run with KV_SKIP_BUILD and read the config.json left there.
  let stage: string;
  const noSdk = { ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
  // Later spreads win: the settings listed here override those of the calling shell, and a test's
  // own env overrides both. A developer's exported KV_API_URL or SDK path thus cannot change a
  // result.
  const run = (env: Record<string, string>) =>
    spawnSync('bash', ['scripts/package_android.sh'], {
      cwd: stage,
      env: { ...process.env, KV_API_URL: '', KV_GOOGLE_MAP_API_KEY: '', KV_ALLOW_CLEARTEXT_HOST: '', KV_BUILD_TYPE: '', KV_SKIP_BUILD: '1', ...noSdk, ...env },
      encoding: 'utf8',
    });
  const staged = (path: string) => readFileSync(join(stage, path), 'utf8');
  const copied = (path: string) => staged(`${MAIN}/assets/public/${path}`);

  beforeAll(() => {
    stage = stageCopy();
  });
  // Deleting recursively removes the node_modules link itself and does not follow it into the real
  // folder.
  afterAll(() => rmSync(stage, { recursive: true, force: true }));

  it('builds, writes config.json from the settings and syncs the Android project; stops there without an SDK', () => {
    // The quotes inside the key check that the script escapes values for JSON; written unescaped,
    // they would end the string early.
    const result = run({ KV_API_URL: 'https://absensi.sembriga.go.id/tamvir', KV_GOOGLE_MAP_API_KEY: 'kunci "rahasia"', KV_SKIP_BUILD: '' });
    expect(result.stderr).not.toMatch(/error/i);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('no Android SDK (set ANDROID_HOME or ANDROID_SDK_ROOT): stopped after the sync.');

    const written = '{\n  "apiUrl": "https://absensi.sembriga.go.id/tamvir",\n  "googleMapApiKey": "kunci \\"rahasia\\""\n}\n';
    expect(staged('dist/assets/config.json')).toBe(written);
    expect(copied('assets/config.json')).toBe(written);
    expect(copied('index.html')).toBe(staged('dist/index.html'));
    // Compares each script's content with the build, so a copy left from another build would show
    // up as a missing or different file.
    for (const asset of readdirSync(join(stage, 'dist/assets')).filter((name) => name.endsWith('.js'))) {
      expect(copied(`assets/${asset}`)).toBe(staged(`dist/assets/${asset}`));
    }
    const synced = JSON.parse(staged(`${MAIN}/assets/capacitor.config.json`));
    expect(synced).toMatchObject({ appId: APP_ID, appName: 'Kavira Velunde', webDir: 'dist', android: { allowMixedContent: false } });
    // An https address needs no exception, so the run must leave the same security file as the
    // committed one, byte for byte.
    expect(staged(`${MAIN}/res/xml/network_security_config.xml`)).toBe(read(`${MAIN}/res/xml/network_security_config.xml`));
  });

  it('lets one http host through, and the photos from it, only when asked', () => {
    const result = run({ KV_API_URL: 'http://10.20.30.40:8080', KV_ALLOW_CLEARTEXT_HOST: '1' });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('plain http allowed for 10.20.30.40 only');
    expect(staged(`${MAIN}/res/xml/network_security_config.xml`)).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<!-- Written by scripts/package_android.sh: https only, unless KV_ALLOW_CLEARTEXT_HOST=1 lets the http office server through. -->',
        '<network-security-config>',
        '    <base-config cleartextTrafficPermitted="false" />',
        '    <domain-config cleartextTrafficPermitted="true">',
        '        <domain includeSubdomains="false">10.20.30.40</domain>',
        '    </domain-config>',
        '</network-security-config>',
        '',
      ].join('\n'),
    );
    // Photos from an http host are mixed content on an https page, so this switch has to turn
    // together with the cleartext exception.
    expect(JSON.parse(staged(`${MAIN}/assets/capacitor.config.json`)).android.allowMixedContent).toBe(true);
    expect(JSON.parse(copied('assets/config.json')).apiUrl).toBe('http://10.20.30.40:8080');
  });

  // Each row holds the case's name, the settings laid over the defaults of run, and a part of the
  // message expected on stderr.
  it.each([
    ['no address', {}, 'set KV_API_URL'],
    ['a trailing "/"', { KV_API_URL: 'https://absensi.sembriga.go.id/' }, 'must not end with "/"'],
    ['no scheme', { KV_API_URL: 'absensi.sembriga.go.id' }, 'not an address with a scheme'],
    ['another scheme', { KV_API_URL: 'ftp://absensi.sembriga.go.id' }, 'needs the scheme http:// or https://'],
    ['a query', { KV_API_URL: 'https://absensi.sembriga.go.id?x=1' }, 'no blanks, query or fragment'],
    ['http without the cleartext setting', { KV_API_URL: 'http://absensi.sembriga.go.id' }, 'set KV_ALLOW_CLEARTEXT_HOST=1'],
    ['the cleartext setting for https', { KV_API_URL: 'https://absensi.sembriga.go.id', KV_ALLOW_CLEARTEXT_HOST: '1' }, 'only for an http address'],
    ['an unknown build type', { KV_API_URL: 'https://absensi.sembriga.go.id', KV_BUILD_TYPE: 'fast' }, 'debug or release'],
  ])('refuses %s and writes nothing', (_name, env, message) => {
    // Reads what an earlier test's run left, so these cases cannot run alone: without dist/ in the
    // copy this line throws.
    const before = staged('dist/assets/config.json');
    const result = run(env);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
    expect(staged('dist/assets/config.json')).toBe(before);
  });

  it('with an SDK, runs the Gradle task of the build type and names the APK', () => {
    // An empty directory is enough as SDK, because the gradlew written below replaces the real
    // build. Passing it as ANDROID_HOME overrides the value from noSdk.
    const sdk = join(stage, 'sdk');
    mkdirSync(sdk, { recursive: true });
    // A stand-in for Gradle: records its arguments and leaves an APK where the real one would.
    writeFileSync(
      join(stage, 'android/gradlew'),
      '#!/usr/bin/env bash\necho "$@" > gradle-args\nmkdir -p app/build/outputs/apk/release\ntouch app/build/outputs/apk/release/app-release-unsigned.apk\n',
    );
    // writeFileSync gives a new file no execute permission, and the script could not start it
    // without one.
    chmodSync(join(stage, 'android/gradlew'), 0o755);
    const result = run({ KV_API_URL: 'https://absensi.sembriga.go.id', KV_BUILD_TYPE: 'release', ANDROID_HOME: sdk });
    expect(result.status).toBe(0);
    // gradlew writes to its working directory, so finding the file in android/ also proves where
    // it was started. 'release' becomes the single argument assembleRelease; the line end comes
    // from echo.
    expect(staged('android/gradle-args')).toBe('assembleRelease\n');
    expect(result.stdout).toContain('package_android: APK: android/app/build/outputs/apk/release/app-release-unsigned.apk');
  });
});

/** The Java plugin on a plain JDK, with the check's stand-ins for Android's and Capacitor's classes. */
class JvmRawHttp implements RawHttpPlugin {
  private readonly java: ChildProcessWithoutNullStreams;
  /**
   * Callbacks for output lines still to come, oldest first. Lines carry no request id, so the
   * pairing relies on the Java side printing one line per request, in the order received.
   */
  private readonly waiting: Array<(line: string) => void> = [];
  readonly firstLine: Promise<string>;

  constructor(classes: string) {
    this.java = spawn('java', ['-cp', classes, `${APP_ID}.RawHttpCheck`]);
    const lines = createInterface({ input: this.java.stdout });
    // The promise's function runs at once, so this callback is first in the queue before a caller
    // can use send. The start-up line therefore cannot be mistaken for an answer.
    this.firstLine = new Promise((resolve) => this.waiting.push(resolve));
    lines.on('line', (line) => this.waiting.shift()?.(line));
  }

  /**
   * Writes a request as one line of five tab-separated fields, with '-' for an absent one: a plain
   * GET is url, GET, -, -, -. The text goes as Base64 because a tab or line end in it would break
   * the line apart; 'a\tb' travels as YQli.
   */
  send(options: RawHttpOptions): Promise<RawHttpAnswer> {
    const text = options.text === undefined ? '-' : Buffer.from(options.text, 'utf8').toString('base64');
    const fields = [options.url, options.method, options.contentType ?? '-', options.body ?? '-', text];
    return new Promise((resolve, reject) => {
      // Queued before the request is written, so the callback is in place when the answer line
      // arrives.
      this.waiting.push((line) => {
        const outcome = JSON.parse(line) as { resolved?: RawHttpAnswer; rejected?: { message: string; code: string } };
        // The Java error code is put in front of the message, so a test can match on either.
        if (outcome.resolved) resolve(outcome.resolved);
        else reject(new Error(`${outcome.rejected!.code}: ${outcome.rejected!.message}`));
      });
      this.java.stdin.write(fields.join('\t') + '\n');
    });
  }

  /**
   * Closes the input rather than killing the process; the Java program sees the end of its input.
   */
  stop(): void {
    this.java.stdin.end();
  }
}

/**
 * Without a JDK spawnSync does not throw but reports status null, so this becomes false and the
 * block below is skipped. It runs at load time because skipIf needs the answer while tests are
 * collected.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;

describe.skipIf(!hasJdk)('RawHttpPlugin.java on a JVM, driven through NativeHttpClient', { timeout: 60_000 }, () => {
  let responder: Responder;
  let plugin: JvmRawHttp;
  let http: NativeHttpClient;
  let classes: string;

  beforeAll(async () => {
    classes = mkdtempSync(join(tmpdir(), 'kv-jvm-'));
    // Compiles the app's real Java sources together with the replacement classes in one go, so
    // MainActivity and the plugin are checked without the Android SDK.
    const sources = [join(root, 'android/jvm-check/src'), join(root, MAIN, 'java')].flatMap((dir) =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.java'))
        .map((f) => join(dir, f)),
    );
    // Throws when compilation fails, which stops the block here; with piped output the compiler's
    // messages travel in the error.
    execFileSync('javac', ['-d', classes, '--release', '17', ...sources], { stdio: 'pipe' });
    responder = await startResponder();
    plugin = new JvmRawHttp(classes);
    http = new NativeHttpClient(plugin);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway, for instance in javac, and neither
    // object was created.
    plugin?.stop();
    await responder?.stop();
    rmSync(classes, { recursive: true, force: true });
  });

  it('is registered by MainActivity before the bridge starts, under the name the app asks for', async () => {
    // The list must hold this one name and nothing else; a different spelling on either side would
    // leave the app unable to find the plugin.
    expect(JSON.parse(await plugin.firstLine)).toEqual({ atStart: [RAW_HTTP_PLUGIN] });
  });

  it('sends a form POST byte for byte with its content type', async () => {
    responder.reply(200, '{"login":true}');
    await postForm(http, `${responder.base}/index.php?r=api1/site/login`, [['username', 'a b&ç'], ['password', 'p=1']]);
    const request = responder.last!;
    expect([request.method, request.url]).toEqual(['POST', '/index.php?r=api1/site/login']);
    expect(request.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    // Space becomes '+', '&' becomes %26, and 'ç' becomes its two UTF-8 bytes %C3%A7. Reading as
    // latin1 maps each byte to one character, so no decoding can hide a changed byte.
    expect(request.body.toString('latin1')).toBe('username=a+b%26%C3%A7&password=p%3D1');
    expect(request.headers['content-length']).toBe(String(request.body.length));
  });

  it('sends a POST without a body as zero bytes of known length', async () => {
    responder.reply(200, '');
    await postEmpty(http, `${responder.base}/index.php?r=api1/kegiatan-harian/delete&id=7`);
    const request = responder.last!;
    expect([request.method, request.url]).toEqual(['POST', '/index.php?r=api1/kegiatan-harian/delete&id=7']);
    expect(request.body.length).toBe(0);
    expect(request.headers['content-length']).toBe('0');
  });

  it('sends a multipart body with every byte value unchanged', async () => {
    responder.reply(200, '{"message":"ok"}');
    const body = new Uint8Array(100000);
    // 31 is odd, so each run of 256 positions contains all 256 byte values, in mixed order: 0, 31,
    // 62 and so on, with position 9 wrapping to 23.
    for (let i = 0; i < body.length; i++) body[i] = (i * 31) % 256;
    const contentType = 'multipart/form-data; boundary=kv-boundary-42';
    await http.send({ method: 'POST', url: `${responder.base}/index.php?r=api1/checkinout/create`, contentType, body });
    const request = responder.last!;
    expect(request.headers['content-type']).toBe(contentType);
    expect(new Uint8Array(request.body)).toEqual(body);
  });

  // These bodies are where a detour through a string could lose bytes: a decoder may swallow the
  // mark EF BB BF, and a lone surrogate has no UTF-8 form. The bodies are functions, so each is
  // built when its test runs.
  it.each([
    ['the upload: fields, a UTF-8 text and the Base64 photo', () => encodeMultipart({ fields: [['nip', '1990 01'], ['foto', 'x.jpg']], textFiles: [['foto_encode', Buffer.alloc(3000, 0xd8).toString('base64')], ['nama', 'Sélamat 😀\r\n']] }, 'kv-boundary-7').body],
    ['text that starts with a byte order mark', () => new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d])],
    ['text with a lone surrogate, sent as fetch sends it', () => 'a\ud800b'],
  ])('sends a body that is text as the same bytes: %s', async (_name, body) => {
    responder.reply(200, '{"message":"ok"}');
    const crossed: RawHttpOptions[] = [];
    // Notes what the client hands over before passing it to the real plugin, so the test sees both
    // the form chosen for the crossing and the bytes that arrive.
    const watched = new NativeHttpClient({ send: (options) => (crossed.push(options), plugin.send(options)) });
    const sent = body();
    await watched.send({ method: 'POST', url: `${responder.base}/index.php?r=api1/checkinout/create`, contentType: 'multipart/form-data; boundary=kv-boundary-7', body: sent });
    expect(crossed[0].text).toBeDefined();
    expect(crossed[0].body).toBeUndefined();
    const request = responder.last!;
    expect(new Uint8Array(request.body)).toEqual(typeof sent === 'string' ? new TextEncoder().encode(sent) : sent);
    expect(request.headers['content-length']).toBe(String(request.body.length));
  });

  it('sends a GET with no body and no content type', async () => {
    responder.reply(200, '[]');
    await get(http, `${responder.base}/index.php?r=api1/checkinout/index&username=1990%2001`);
    const request = responder.last!;
    expect([request.method, request.url]).toEqual(['GET', '/index.php?r=api1/checkinout/index&username=1990%2001']);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it.each([
    ['JSON keeps its number texts and line ends', 200, 'application/json; charset=utf-8', Buffer.from('{"latitude":-7.250000,"n":100.0}\r\n\r\n')],
    ['an error status keeps its body', 404, 'application/json; charset=utf-8', Buffer.from('{"message":"Tidak ditemukan"}\n')],
    ['bytes that are not UTF-8, without a content type', 500, null, Buffer.from([0x53, 0xe9, 0x0d, 0x0a, 0xff, 0x00])],
    ['an empty answer', 200, 'text/plain', Buffer.alloc(0)],
  ])('answers: %s', async (_name, status, contentType, body) => {
    responder.reply(status, body, contentType);
    const answer = await get(http, `${responder.base}/x`);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(contentType);
    // Compared as bytes: parsing the JSON would hide a change from 100.0 to 100, and decoding
    // would replace the invalid 0xE9 and 0xFF.
    expect(Buffer.from(answer.body)).toEqual(body);
  });

  it.each([301, 302, 303, 307])('passes a %i on with its own body, without following it', async (status) => {
    responder.redirect(status, '/login-page', '{"login":true}', 'moved');
    // The responder is shared with the tests before, so its log is emptied in place. The check
    // below can then show that /login-page was not requested.
    responder.requests.length = 0;
    const answer = await postForm(http, `${responder.base}/index.php?r=api1/site/login`, [['username', 'u']]);
    expect(answer.status).toBe(status);
    expect(Buffer.from(answer.body).toString()).toBe('moved');
    expect(responder.requests.map((r) => r.url)).toEqual(['/index.php?r=api1/site/login']);
  });

  it('a server that is not there is a failure, not an answer', async () => {
    // Starting and stopping a responder yields an address whose port was just released, so the
    // connection is refused at once instead of running into a timeout.
    const gone = await startResponder();
    const address = gone.base;
    await gone.stop();
    await expect(get(http, `${address}/x`)).rejects.toThrow(/ConnectException/);
  });
});
