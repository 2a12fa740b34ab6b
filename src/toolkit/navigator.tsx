// The page stack. Alert dialogs are entries of the same stack, above the page they cover.
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { StateHost, type Page } from './widget';

let nextKey = 1;

export class PageRoute {
  readonly kind = 'page';
  readonly key = nextKey++;
  constructor(readonly page: Page) {}
}

export interface DialogAction {
  text: string;
  /** Runs with the dialog's route; without it the button just closes the dialog. Nothing waits for what it returns. */
  onPressed?: (route: DialogRoute) => unknown;
}

export interface AlertDialog {
  title: string;
  content: string;
  actions: DialogAction[];
}

export class DialogRoute {
  readonly kind = 'dialog';
  readonly key = nextKey++;
  constructor(readonly dialog: AlertDialog) {}
}

export type Route = PageRoute | DialogRoute;

export class Navigator {
  private routes: Route[] = [];
  private listeners = new Set<() => void>();

  /** The route of the screen the app opens with. */
  readonly home?: PageRoute;

  constructor(home?: Page) {
    if (home) {
      this.home = new PageRoute(home);
      this.routes = [this.home];
    }
  }

  get entries(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The pages on the stack, bottom first (dialogs left out). */
  get pages(): Page[] {
    return this.routes.flatMap((r) => (r.kind === 'page' ? [r.page] : []));
  }

  /** The page is the topmost page of the stack, the one shown (dialogs may lie above it). */
  isShown(route: PageRoute): boolean {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (this.routes[i].kind === 'page') return this.routes[i] === route;
    }
    return false;
  }

  contains(route: Route): boolean {
    return this.routes.includes(route);
  }

  push(page: Page): PageRoute {
    const route = new PageRoute(page);
    this.change([...this.routes, route]);
    return route;
  }

  showDialog(dialog: AlertDialog): DialogRoute {
    const route = new DialogRoute(dialog);
    this.change([...this.routes, route]);
    return route;
  }

  /** Pops the top entry; the bottom page stays. */
  pop(): boolean {
    if (this.routes.length <= 1) return false;
    this.change(this.routes.slice(0, -1));
    return true;
  }

  /** Puts a fresh page in place of the top entry. */
  replaceTop(page: Page): PageRoute {
    const route = new PageRoute(page);
    this.change([...this.routes.slice(0, -1), route]);
    return route;
  }

  /** Puts a fresh page in place of the given entry, wherever it lies. */
  replace(old: Route, page: Page): PageRoute | undefined {
    const index = this.routes.indexOf(old);
    if (index < 0) return undefined;
    const route = new PageRoute(page);
    this.change([...this.routes.slice(0, index), route, ...this.routes.slice(index + 1)]);
    return route;
  }

  /** Removes one entry (a dialog closed by its button or a tap outside). */
  remove(route: Route): void {
    if (this.contains(route)) this.change(this.routes.filter((r) => r !== route));
  }

  /** Pushes a page and removes everything beneath it. */
  pushAndRemoveAll(page: Page): PageRoute {
    const route = new PageRoute(page);
    this.change([route]);
    return route;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(routes: Route[]): void {
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RouteInfo {
  navigator: Navigator;
  route: PageRoute;
  /** This page is the one shown (the topmost page; dialogs may lie above it). */
  isTop: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** Lets tests render a page's view outside the stack. */
export const RouteContextForTests = RouteContext.Provider;

export function useRoute(): RouteInfo {
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute outside a page');
  return info;
}

function DialogView({ navigator, route }: { navigator: Navigator; route: DialogRoute }) {
  const { title, content, actions } = route.dialog;
  return (
    <div className="dialog-barrier" data-testid="dialog-barrier" onClick={() => navigator.remove(route)}>
      <div className="alert-dialog" role="alertdialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h2 className="alert-dialog-title">{title}</h2>
        <div className="alert-dialog-content">{content}</div>
        <div className="alert-dialog-actions">
          {actions.map((action) => (
            <ion-button
              key={action.text}
              fill="clear"
              onClick={() => void (action.onPressed ? action.onPressed(route) : navigator.remove(route))}
            >
              {action.text}
            </ion-button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Renders the stack: every page stays mounted with its state, only the topmost page shows. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  const topPage = routes.reduce((top, r, i) => (r.kind === 'page' ? i : top), -1);
  return (
    <div className="navigator">
      {routes.map((route, index) =>
        route.kind === 'page' ? (
          <div key={route.key} className={route === navigator.home ? 'page-frame first-screen' : 'page-frame'} hidden={index !== topPage} aria-hidden={index !== topPage}>
            <RouteContext.Provider value={{ navigator, route, isTop: index === topPage }}>
              <StateHost route={route} navigator={navigator} />
            </RouteContext.Provider>
          </div>
        ) : index > topPage ? (
          <DialogView key={route.key} navigator={navigator} route={route} />
        ) : null,
      )}
    </div>
  );
}

/**
 * The back button (or browser history) closes an open overlay first, else pops the top entry;
 * on the first screen, where there is nothing to pop, it leaves the app.
 */
export function handleBackButton(navigator: Navigator, closeOverlay: () => Promise<boolean>, exitApp: () => void): Promise<void> {
  return closeOverlay().then((closed) => {
    if (!closed && !navigator.pop()) exitApp();
  });
}

export function useBackButton(
  navigator: Navigator,
  subscribe: (listener: () => void) => () => void,
  closeOverlay: () => Promise<boolean>,
  exitApp: () => void,
): void {
  useEffect(() => subscribe(() => void handleBackButton(navigator, closeOverlay, exitApp)), [navigator, subscribe, closeOverlay, exitApp]);
}
