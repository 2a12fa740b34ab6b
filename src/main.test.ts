/*
 * Runs main with a callback that records the chosen page instead of rendering it, over fake
 * assets, preferences, log and connectivity. A test first puts the configuration text and any
 * stored values in place, then calls main and looks at the recorded pages and the store. The fakes
 * and the page list are replaced before each test. A second group feeds locale lists to appLocale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLocale, main } from './main';
import { LoginPage } from './pages/login_page';
import { CheckinoutListPage } from './pages/checkinout_list_page';
import type { Page } from './toolkit/widget';
import { installFakeServices, type FakeServices } from './testing/fake_services';

let fakes: FakeServices;
let shown: Page[];
const runApp = (home: Page) => void shown.push(home);
/**
 * A test that leaves this call out runs without the asset, which the missing-asset case relies on.
 */
const asset = (text: string) => (fakes.assets.files['assets/config.json'] = text);

beforeEach(() => {
  fakes = installFakeServices();
  shown = [];
});

describe('start-up', () => {
  it('opens the login page on a fresh install and stores both values but no "login"', async () => {
    asset('{"apiUrl":"http://office","googleMapApiKey":"key"}');
    await main(runApp);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toBeInstanceOf(LoginPage);
    expect(fakes.preferences.snapshot()).toEqual({ apiUrl: 'http://office', googleMapApiKey: 'key' });
    // Written in this order on an empty store.
    expect([...fakes.preferences.values.keys()]).toEqual(['googleMapApiKey', 'apiUrl']);
  });

  it('opens the list at once on a stored login of "true", sending nothing', async () => {
    const sent: string[] = [];
    // Installing again replaces the fakes, so the asset and the stored login have to be set after
    // this line. The send function notes the address before it rejects, so a request that fails
    // would still show up.
    fakes = installFakeServices({ http: { send: async (request) => (sent.push(request.url), Promise.reject(new Error('no server'))) } });
    asset('{"apiUrl":"http://office","googleMapApiKey":"key"}');
    fakes.preferences.values.set('login', 'true');
    await main(runApp);
    expect(shown[0]).toBeInstanceOf(CheckinoutListPage);
    expect(sent).toEqual([]);
    expect(fakes.connectivity.checks).toBe(0);
    expect(fakes.log.lines).toEqual([]);
  });

  // main compares with === 'true', so a capital letter, a trailing blank or an empty text all lead
  // to the login page.
  it.each(['True', 'true ', 'false', ''])('opens the login page for a stored login of %j', async (value) => {
    asset('{"apiUrl":"a","googleMapApiKey":"b"}');
    fakes.preferences.values.set('login', value);
    await main(runApp);
    expect(shown[0]).toBeInstanceOf(LoginPage);
  });

  it('removes a stored key that the asset lacks and refreshes the other', async () => {
    fakes.preferences.values.set('googleMapApiKey', 'old');
    fakes.preferences.values.set('apiUrl', 'http://old');
    fakes.preferences.values.set('nip', '123');
    // Without googleMapApiKey in the asset, main passes null to setString, which drops the old
    // entry. It never writes nip, so that one stays.
    asset('{"apiUrl":"http://new","extra":1}');
    await main(runApp);
    expect(fakes.preferences.snapshot()).toEqual({ apiUrl: 'http://new', nip: '123' });
  });

  // Reading and checking the asset come before the store is opened, so a bad asset cannot leave
  // one key new and the other old.
  it.each([
    ['a numeric apiUrl', '{"apiUrl":8080,"googleMapApiKey":"k"}'],
    ['a JSON array', '["http://office"]'],
    ['text that is not JSON', 'apiUrl=http://office'],
  ])('shows nothing for %s and leaves the store alone', async (_name, text) => {
    asset(text);
    fakes.preferences.values.set('apiUrl', 'http://old');
    await expect(main(runApp)).rejects.toThrow();
    expect(shown).toEqual([]);
    expect(fakes.preferences.snapshot()).toEqual({ apiUrl: 'http://old' });
  });

  it('shows nothing for a missing asset or a store that fails to open', async () => {
    // No asset is set yet, so this call fails on loading. The next one gets past the asset and
    // fails on opening the store.
    await expect(main(runApp)).rejects.toThrow();
    asset('{"apiUrl":"a"}');
    fakes.preferences.failOpen = true;
    await expect(main(runApp)).rejects.toThrow();
    expect(shown).toEqual([]);
  });
});

describe('appLocale', () => {
  // The first English or Indonesian entry decides: ['en-GB', 'id'] stops at "en", while ['fr-FR',
  // 'id-ID'] skips "fr" and takes "id". The code "in" is the older one for Indonesian.
  it.each([
    [['id-ID'], 'id-ID'],
    [['in'], 'id-ID'],
    [['en-GB', 'id'], 'en-US'],
    [['fr-FR', 'id-ID'], 'id-ID'],
    [['fr-FR'], 'en-US'],
    [[], 'en-US'],
  ])('%j → %s', (locales, locale) => {
    expect(appLocale(locales)).toBe(locale);
  });
});
