// Pages and their state objects. A page is a plain object built with its arguments;
// its state object holds the screen's fields and operations and builds the view.
import { memo, useEffect, useReducer, useState, type ReactNode } from 'react';
import type { Navigator, PageRoute } from './navigator';

export abstract class Page {
  abstract createState(): State;
}

export abstract class State<P extends Page = Page> {
  page!: P;
  navigator!: Navigator;
  route!: PageRoute;
  /** True from creation until the screen leaves the page stack. */
  mounted = false;
  private requestRebuild: () => void = () => {};

  /** Once, before the first build. */
  initState(): void {}

  /** Once, when the screen leaves the page stack. */
  dispose(): void {}

  /** The screen's view; called at every rebuild. */
  abstract build(): ReactNode;

  /** Applies a change and asks for a rebuild; does nothing once the screen is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.requestRebuild();
  }

  /** @internal wires a state to its host. */
  static attach<S extends State>(state: S, route: PageRoute, navigator: Navigator, rebuild: () => void): S {
    state.page = route.page;
    state.route = route;
    state.navigator = navigator;
    state.requestRebuild = rebuild;
    state.mounted = true;
    state.initState();
    return state;
  }

  /** @internal */
  static detach(state: State): void {
    if (!state.mounted) return;
    state.mounted = false;
    state.dispose();
  }
}

/**
 * Hosts one page's state object on the stack: attaches it, passes its rebuild requests to the host's
 * scheduler, and detaches it as soon as its route leaves the stack. The app's host and the screen
 * tests both run on it.
 */
export class StateDriver<S extends State = State> {
  readonly state: S;
  private readonly unsubscribe: () => void;

  constructor(
    readonly route: PageRoute,
    navigator: Navigator,
    scheduleRebuild: () => void,
  ) {
    this.state = State.attach(route.page.createState() as S, route, navigator, scheduleRebuild);
    this.unsubscribe = navigator.subscribe(() => {
      if (!navigator.contains(route)) this.detach();
    });
  }

  get mounted(): boolean {
    return this.state.mounted;
  }

  build(): ReactNode {
    return this.state.build();
  }

  detach(): void {
    this.unsubscribe();
    State.detach(this.state);
  }
}

/** Renders one page's state object; rebuilt only by its own setState. */
export const StateHost = memo(function StateHost({ route, navigator }: { route: PageRoute; navigator: Navigator }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [driver] = useState(() => new StateDriver(route, navigator, rebuild));
  useEffect(() => () => driver.detach(), [driver]);
  return <>{driver.build()}</>;
});
