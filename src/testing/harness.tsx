// Drives one screen's state object in Node as the page stack would: builds, rebuilds on setState, disposal.
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { DialogRoute, Navigator, PageRoute, type Route } from '../toolkit/navigator';
import { RouteContextForTests } from '../toolkit/navigator';
import { StateDriver, type Page, type State } from '../toolkit/widget';
import { services } from '../platform/services';

export class ScreenHarness<S extends State> {
  readonly route: PageRoute;
  readonly state: S;
  element: ReactNode = null;
  builds = 0;
  /** The clock's reading at the last build, the moment a build keeps for its handlers. */
  builtAtMicros = 0;
  private readonly driver: StateDriver<S>;
  private rebuildQueued = false;

  constructor(
    page: Page,
    readonly navigator: Navigator = new Navigator(),
  ) {
    this.route = navigator.push(page);
    this.driver = new StateDriver<S>(this.route, navigator, () => this.queueRebuild());
    this.state = this.driver.state;
    this.build();
  }

  build(): void {
    this.builds++;
    this.builtAtMicros = services.clock.nowMicros();
    this.element = this.driver.build();
  }

  /** Rebuild requests are coalesced until the next microtask, as React batches them. */
  private queueRebuild(): void {
    if (this.rebuildQueued) return;
    this.rebuildQueued = true;
    queueMicrotask(() => {
      this.rebuildQueued = false;
      if (this.driver.mounted) this.build();
    });
  }

  /** The text of the last built view, re-rendered with the results the views hold now. */
  text(): string {
    return htmlText(this.html());
  }

  /** The markup of the last built view, attributes included (error texts, labels). */
  html(): string {
    return renderToStaticMarkup(
      <RouteContextForTests value={{ navigator: this.navigator, route: this.route, isTop: true }}>{this.element}</RouteContextForTests>,
    );
  }

  /** Polls until the condition holds (requests go over real loopback HTTP). */
  async waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
    const start = Date.now();
    while (!condition()) {
      if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Lets pending work run for a while, to show that nothing more happens. */
  async idle(ms = 60): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  get topDialog(): DialogRoute | undefined {
    const top = this.navigator.top;
    return top?.kind === 'dialog' ? top : undefined;
  }

  /** Presses a button of the top dialog. */
  press(text: string): unknown {
    const route = this.topDialog;
    if (!route) throw new Error('no dialog shown');
    const action = route.dialog.actions.find((a) => a.text === text);
    if (!action) throw new Error(`no button "${text}"`);
    return action.onPressed ? action.onPressed(route) : this.navigator.remove(route);
  }

  /** A tap outside the top dialog. */
  tapOutside(): void {
    const route = this.topDialog;
    if (!route) throw new Error('no dialog shown');
    this.navigator.remove(route);
  }
}

export function mountScreen<S extends State>(page: Page, navigator?: Navigator): ScreenHarness<S> {
  return new ScreenHarness<S>(page, navigator);
}

/** Names of the pages on the stack, bottom first, dialogs as "dialog:<title>". */
export function stackNames(navigator: Navigator): string[] {
  return navigator.entries.map((r: Route) => (r.kind === 'page' ? r.page.constructor.name : `dialog:${r.dialog.title}`));
}

export function htmlText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}
