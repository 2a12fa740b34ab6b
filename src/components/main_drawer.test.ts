import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawerEntries, MainDrawer } from './main_drawer';
import { MainBottomNavigationBar, onTabTapped } from './main_bottom_navigation_bar';
import { accountCircle, photoCamera, powerSettingsNew, vpnKey, watchLater } from './icons';
import { Navigator, PageRoute, RouteContextForTests, type DialogRoute } from '../toolkit/navigator';
import { stackNames } from '../testing/harness';
import { installFakeServices, type FakeServices } from '../testing/fake_services';
import { Page, State } from '../toolkit/widget';
import { provideDestinations } from './destinations';

// Stand-ins for the screens, named as they are: the drawer and the bar know them only by the table.
class Screen extends Page {
  /**
   * The smallest page the navigator can hold: build gives null because the tests look at a page's
   * class and identity, not at what it draws.
   */
  createState() {
    return new (class extends State {
      build() {
        return null;
      }
    })();
  }
}
/**
 * Separate subclasses let toBeInstanceOf tell the screens apart, and the lists expected from
 * stackNames contain these class names, so renaming one breaks them.
 */
class CheckinoutListPage extends Screen {}
class PositionCapturePage extends Screen {}
class PegawaiDetailPage extends Screen {}
class ChangePasswordPage extends Screen {}
class KegiatanHarianListPage extends Screen {}
class LoginPage extends Screen {}

let fakes: FakeServices;
beforeEach(() => {
  const standIns = [CheckinoutListPage, PositionCapturePage, PegawaiDetailPage, ChangePasswordPage, KegiatanHarianListPage, LoginPage];
  // Each class is wrapped in a factory so that every call builds a new page, which the fresh-copy
  // tests rely on.
  const [checkinoutList, positionCapture, pegawaiDetail, changePassword, kegiatanHarianList, login] = standIns.map((Stub) => () => new Stub());
  provideDestinations({ checkinoutList, positionCapture, pegawaiDetail, changePassword, kegiatanHarianList, login });
  fakes = installFakeServices();
  // A logged-in user: the flag is the string 'true', and the other values are there to show that
  // logout leaves them alone.
  fakes.preferences.values.set('apiUrl', 'http://server');
  fakes.preferences.values.set('login', 'true');
  fakes.preferences.values.set('nip', '199001012020011001');
  fakes.preferences.values.set('username', '199001012020011001');
});

/**
 * Pages are pushed in argument order, so the last one ends on top.
 */
function stackOf(...pages: Page[]): Navigator {
  const navigator = new Navigator();
  for (const page of pages) navigator.push(page);
  return navigator;
}

function tapEntry(navigator: Navigator, label: string): void {
  // Throws on an unknown label, so a misspelt one cannot pass for a tap that changed nothing.
  const entry = drawerEntries(navigator).find((e) => e.label === label);
  if (!entry) throw new Error(`no entry "${label}"`);
  entry.onTap();
}

function rendered(navigator: Navigator, element: React.ReactElement): string {
  // The components get their navigator from the route context, which has to be supplied by hand
  // here. The cast expects a page on top, not a dialog.
  const route = navigator.top as PageRoute;
  return renderToStaticMarkup(createElement(RouteContextForTests, { value: { navigator, route, isTop: true } }, element));
}

describe('drawer', () => {
  it('lists the header and the five entries in order, each with its icon', () => {
    const navigator = stackOf(new CheckinoutListPage());
    expect(drawerEntries(navigator).map((e) => [e.label, e.icon])).toEqual([
      ['Daftar Kehadiran', watchLater],
      ['Rekam Kehadiran', photoCamera],
      ['Profil', accountCircle],
      ['Ganti Password', vpnKey],
      ['Logout', powerSettingsNew],
    ]);
    const html = rendered(navigator, createElement(MainDrawer));
    // One pattern with two alternatives keeps the texts in document order. A header match fills
    // group 1 and a label match fills group 2, so m[1] ?? m[2] picks whichever was found.
    const texts = [...html.matchAll(/<div class="drawer-header">([^<]*)<|<ion-label>([^<]*)</g)].map((m) => m[1] ?? m[2]);
    expect(texts).toEqual(['Kehadiran Berbasis Ponsel', 'Daftar Kehadiran', 'Rekam Kehadiran', 'Profil', 'Ganti Password', 'Logout']);
  });

  it.each([
    ['Daftar Kehadiran', CheckinoutListPage],
    ['Rekam Kehadiran', PositionCapturePage],
    ['Profil', PegawaiDetailPage],
    ['Ganti Password', ChangePasswordPage],
  ])('"%s" puts a fresh copy in place of the same screen; the stack does not grow', (label, Screen) => {
    const shown = new Screen();
    // A page of another class underneath shows that only the top is swapped: a length of 2 rules
    // out a push, and the same object at index 0 rules out a rebuilt stack.
    const below = new KegiatanHarianListPage();
    const navigator = stackOf(below, shown);
    tapEntry(navigator, label);
    expect(navigator.pages).toHaveLength(2);
    expect(navigator.pages[0]).toBe(below);
    expect(navigator.pages[1]).toBeInstanceOf(Screen);
    // The class check alone would also pass if the tap did nothing, since the old page has the
    // same class.
    expect(navigator.pages[1]).not.toBe(shown);
  });

  it('"Rekam Kehadiran" replaces the shown screen rather than pushing', () => {
    const navigator = stackOf(new PegawaiDetailPage());
    tapEntry(navigator, 'Rekam Kehadiran');
    expect(stackNames(navigator)).toEqual(['PositionCapturePage']);
  });

  it('"Profil" on a position screen pushed by the list replaces it, and going back returns to the list', () => {
    const list = new CheckinoutListPage();
    const navigator = stackOf(list, new PositionCapturePage());
    tapEntry(navigator, 'Profil');
    expect(stackNames(navigator)).toEqual(['CheckinoutListPage', 'PegawaiDetailPage']);
    navigator.pop();
    expect(navigator.pages).toEqual([list]);
  });
});

describe('bottom bar', () => {
  it.each([
    [0, CheckinoutListPage],
    [1, KegiatanHarianListPage],
    [2, PegawaiDetailPage],
  ])('tab %i replaces the screen by a fresh copy, also when it is the selected tab', (index, Screen) => {
    // The shown page already has the class the tab opens, so each row covers a tap on the selected
    // tab.
    const shown = new Screen();
    const navigator = stackOf(new ChangePasswordPage(), shown);
    onTabTapped(navigator, index);
    expect(navigator.pages).toHaveLength(2);
    expect(navigator.pages[1]).toBeInstanceOf(Screen);
    expect(navigator.pages[1]).not.toBe(shown);
  });

  it('ignores an index outside the three tabs', () => {
    const navigator = stackOf(new PegawaiDetailPage());
    const before = navigator.entries;
    onTabTapped(navigator, 3);
    // Comparing by identity shows that the navigator still holds the very same entries, not an
    // equal copy.
    expect(navigator.entries).toBe(before);
  });

  it('shows the three labels in order and marks only the given tab', () => {
    const navigator = stackOf(new KegiatanHarianListPage());
    const html = rendered(navigator, createElement(MainBottomNavigationBar, { currentIndex: 1 }));
    expect([...html.matchAll(/<ion-label>([^<]*)</g)].map((m) => m[1])).toEqual(['Kehadiran', 'Kegiatan', 'Profil']);
    expect(html).toMatch(/<ion-tab-bar[^>]*selectedTab="1"/i);
  });
});

describe('logout', () => {
  function openLogout(): { navigator: Navigator; dialog: DialogRoute } {
    const navigator = stackOf(new CheckinoutListPage(), new PegawaiDetailPage());
    tapEntry(navigator, 'Logout');
    // The dialog is on the stack as soon as the tap returns, so it can be read from the top
    // without waiting.
    const dialog = navigator.top as DialogRoute;
    return { navigator, dialog };
  }

  function press(dialog: DialogRoute, navigator: Navigator, text: string): unknown {
    const action = dialog.dialog.actions.find((a) => a.text === text)!;
    // Stands in for a button press: an action with onPressed runs it, and one without, such as
    // 'Kembali', just removes the dialog. The result is returned so that a test can await the
    // logout.
    return action.onPressed ? action.onPressed(dialog) : navigator.remove(dialog);
  }

  it('asks with "Logout" and "Kembali" over the current page', () => {
    const { navigator, dialog } = openLogout();
    expect(stackNames(navigator)).toEqual(['CheckinoutListPage', 'PegawaiDetailPage', 'dialog:Logout']);
    expect(dialog.dialog.content).toBe('Apakah Anda yakin untuk logout?');
    expect(dialog.dialog.actions.map((a) => a.text)).toEqual(['Logout', 'Kembali']);
  });

  it.each([
    ['"Kembali"', (navigator: Navigator, dialog: DialogRoute) => press(dialog, navigator, 'Kembali')],
    ['a tap outside', (navigator: Navigator, dialog: DialogRoute) => navigator.remove(dialog)],
  ])('%s closes only the dialog and leaves "login" as it was', async (_name, close) => {
    const { navigator, dialog } = openLogout();
    await close(navigator, dialog);
    expect(stackNames(navigator)).toEqual(['CheckinoutListPage', 'PegawaiDetailPage']);
    expect(fakes.preferences.values.get('login')).toBe('true');
  });

  it('"Logout" leaves the login page alone on the stack and keeps the other stored values', async () => {
    const { navigator, dialog } = openLogout();
    await press(dialog, navigator, 'Logout');
    // Both pages and the dialog itself are gone, not only the page that was on top.
    expect(stackNames(navigator)).toEqual(['LoginPage']);
    expect(navigator.pages[0]).toBeInstanceOf(LoginPage);
    // Comparing the whole store catches a logout that clears or adds values; only login may differ
    // from the setup.
    expect(fakes.preferences.snapshot()).toEqual({
      apiUrl: 'http://server',
      login: 'false',
      nip: '199001012020011001',
      username: '199001012020011001',
    });
  });

  it('keeps the dialog up and the stack unchanged when the store cannot be opened', async () => {
    const { navigator, dialog } = openLogout();
    const before = navigator.entries;
    // Set once the dialog is up, so the failure comes from the press itself, before logout writes
    // the flag or touches the stack.
    fakes.preferences.failOpen = true;
    // The failure is expected to end in a single console.error call; the spy counts it and keeps
    // it out of the test output.
    const written = vi.spyOn(console, 'error').mockImplementation(() => {});
    await press(dialog, navigator, 'Logout');
    expect(written).toHaveBeenCalledTimes(1);
    written.mockRestore();
    expect(navigator.entries).toBe(before);
    expect(navigator.top).toBe(dialog);
    expect(fakes.preferences.values.get('login')).toBe('true');
  });
});
