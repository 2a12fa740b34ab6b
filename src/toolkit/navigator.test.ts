/*
 * Checks the page stack, the state lifecycle tied to it and the back button, without rendering
 * anything. Stack tests compare entry names bottom first, and compare route objects where two
 * entries share a name. Lifecycle tests attach a state directly or through a StateDriver, then
 * change the stack or detach, and count rebuild requests and disposals. Each test builds its own
 * Navigator, so no stack carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { handleBackButton, Navigator, type PageRoute } from './navigator';
import { Page, State, StateDriver } from './widget';

/**
 * A page told apart by its name alone; its state builds nothing, since these tests look at the
 * stack and not at views.
 */
class Named extends Page {
  constructor(readonly name: string) {
    super();
  }
  createState() {
    return new (class extends State<Named> {
      build() {
        return null;
      }
    })();
  }
}

const names = (nav: Navigator) => nav.entries.map((r) => (r.kind === 'page' ? (r.page as Named).name : `dialog:${r.dialog.title}`));

describe('Navigator', () => {
  it('pushes, pops and keeps the bottom page', () => {
    const nav = new Navigator(new Named('home'));
    nav.push(new Named('a'));
    nav.push(new Named('b'));
    expect(names(nav)).toEqual(['home', 'a', 'b']);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(true);
    // Two pops have left one entry, and pop refuses to empty the stack: it returns false and
    // changes nothing.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replaces the top entry with a fresh route, also for the same screen', () => {
    const nav = new Navigator(new Named('home'));
    const first = nav.push(new Named('a'));
    const second = nav.replaceTop(new Named('a'));
    expect(names(nav)).toEqual(['home', 'a']);
    // Both pages are named "a", so only the identity of the routes shows that the entry was really
    // replaced.
    expect(second).not.toBe(first);
    expect(nav.contains(first)).toBe(false);
  });

  it('puts a page in place of a dialog, leaving the pages beneath', () => {
    const nav = new Navigator(new Named('list'));
    nav.push(new Named('form'));
    const dialog = nav.showDialog({ title: 'Berhasil', content: 'x', actions: [{ text: 'OK' }] });
    nav.replaceTop(new Named('fresh'));
    expect(names(nav)).toEqual(['list', 'form', 'fresh']);
    expect(nav.contains(dialog)).toBe(false);
  });

  it('removes a closed dialog only', () => {
    const nav = new Navigator(new Named('home'));
    const dialog = nav.showDialog({ title: 'Info', content: 'x', actions: [] });
    nav.remove(dialog);
    // The second removal finds no such route and must leave the page beneath alone, as when a
    // button and a tap outside both close one dialog.
    nav.remove(dialog);
    expect(names(nav)).toEqual(['home']);
  });

  it('push and remove all leaves the new page alone', () => {
    const nav = new Navigator(new Named('home'));
    nav.push(new Named('a'));
    nav.showDialog({ title: 'Logout', content: '', actions: [] });
    nav.pushAndRemoveAll(new Named('login'));
    expect(names(nav)).toEqual(['login']);
  });

  it('tells which page is shown: the topmost page, also under a dialog', () => {
    // Without a home page the stack starts empty, so the list becomes its bottom entry.
    const nav = new Navigator();
    const list = nav.push(new Named('list'));
    nav.showDialog({ title: 'Info', content: '', actions: [] });
    expect(nav.isShown(list)).toBe(true);
    const detail = nav.push(new Named('detail'));
    expect([nav.isShown(list), nav.isShown(detail)]).toEqual([false, true]);
  });

  it('tells listeners about every change', () => {
    const nav = new Navigator(new Named('home'));
    let changes = 0;
    const unsubscribe = nav.subscribe(() => changes++);
    nav.push(new Named('a'));
    nav.pop();
    unsubscribe();
    nav.push(new Named('b'));
    // One push and one pop make 2; the push after unsubscribing is not counted.
    expect(changes).toBe(2);
  });
});

describe('State', () => {
  it('runs initState once before building, ignores setState after disposal', () => {
    const calls: string[] = [];
    class Probe extends State<Named> {
      initState() {
        calls.push(`init mounted=${this.mounted}`);
      }
      dispose() {
        calls.push('dispose');
      }
      build() {
        return null;
      }
    }
    const nav = new Navigator();
    const route: PageRoute = nav.push(new Named('p'));
    let rebuilds = 0;
    // Attaching runs initState with the state already mounted, and by itself asks for no rebuild:
    // the one counted below comes from setState.
    const state = State.attach(new Probe(), route, nav, () => rebuilds++);
    state.setState();
    State.detach(state);
    // Detaching twice must still record a single "dispose".
    State.detach(state);
    let changed = false;
    // After disposal the callback itself is skipped, not just the rebuild, so late work cannot
    // alter a state that is gone.
    state.setState(() => (changed = true));
    expect(calls).toEqual(['init mounted=true', 'dispose']);
    expect(rebuilds).toBe(1);
    expect(changed).toBe(false);
    expect(state.mounted).toBe(false);
  });
});

describe('StateDriver', () => {
  class Counted extends Page {
    /**
     * Kept on the page and not on the state, so the count can still be read after the state is
     * disposed.
     */
    disposals = 0;
    createState() {
      return new (class extends State<Counted> {
        dispose() {
          this.page.disposals++;
        }
        build() {
          return this.page.disposals;
        }
      })();
    }
  }

  // Three ways for a route to leave the stack. The driver must notice each through the navigator
  // alone, as no case calls detach before the first checks.
  it.each([
    ['a replace of its entry', (nav: Navigator, route: PageRoute) => nav.replace(route, new Named('fresh'))],
    ['a pop', (nav: Navigator) => nav.pop()],
    ['clearing the stack', (nav: Navigator) => nav.pushAndRemoveAll(new Named('login'))],
  ])('disposes the state once, at %s, and stops asking for rebuilds', (_, leave) => {
    const nav = new Navigator(new Named('home'));
    const page = new Counted();
    const route = nav.push(page);
    let scheduled = 0;
    const driver = new StateDriver(route, nav, () => scheduled++);
    driver.state.setState();
    expect(scheduled).toBe(1);
    leave(nav, route);
    expect(page.disposals).toBe(1);
    expect(driver.mounted).toBe(false);
    driver.state.setState();
    // The route has already left, so neither this explicit detach nor the stack change after it
    // may dispose again or ask for a rebuild.
    driver.detach();
    nav.push(new Named('later'));
    expect(scheduled).toBe(1);
    expect(page.disposals).toBe(1);
  });

  // Being covered is not leaving: the route is still among the entries, so its state must survive
  // for the return to it.
  it('keeps the state of a page that a push covers', () => {
    const nav = new Navigator(new Named('home'));
    const page = new Counted();
    const driver = new StateDriver(nav.push(page), nav, () => {});
    nav.push(new Named('detail'));
    nav.showDialog({ title: 'Info', content: '', actions: [] });
    expect(driver.mounted).toBe(true);
    expect(page.disposals).toBe(0);
  });
});

describe('the back button', () => {
  it('closes an open overlay first, then pops, and on the first screen leaves the app', async () => {
    const nav = new Navigator(new Named('home'));
    nav.push(new Named('detail'));
    let exits = 0;
    const exit = () => void exits++;
    // The overlay reports that it closed, which uses up this press: the stack keeps both pages.
    await handleBackButton(nav, async () => true, exit);
    expect(names(nav)).toEqual(['home', 'detail']);
    await handleBackButton(nav, async () => false, exit);
    expect(names(nav)).toEqual(['home']);
    expect(exits).toBe(0);
    // Only the home page is left, so pop returns false and the exit callback runs, once.
    await handleBackButton(nav, async () => false, exit);
    expect(names(nav)).toEqual(['home']);
    expect(exits).toBe(1);
  });
});
