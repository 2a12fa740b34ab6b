// Pages and their state objects. A page is a plain object built with its arguments;
// its state object holds the screen's fields and operations and builds the view.
import { memo, useEffect, useReducer, useState, type ReactNode } from 'react';
import type { Navigator, PageRoute } from './navigator';

export abstract class Page {
  abstract createState(): State<any>;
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

/** Renders one page's state object; rebuilt only by its own setState. */
export const StateHost = memo(function StateHost({ route, navigator }: { route: PageRoute; navigator: Navigator }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => State.attach(route.page.createState(), route, navigator, rebuild));
  useEffect(() => () => State.detach(state), [state]);
  return <>{state.build()}</>;
});
