/*
 * Runs the progress dialog against a mocked Ionic whose loading overlays come up only when a test
 * calls the matching entry in `presents`. The mock logs creating, coming up and dismissing to
 * `events`, numbered by creation, so a test can compare the order in which things happened. Both
 * arrays belong to the module and are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Ionic's loading overlay as far as the progress dialog uses it, with presenting released by hand.
const events: string[] = [];
const presents: Array<() => void> = [];
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components', () => ({
  toastController: {},
  loadingController: {
    async create(options: { message: string; backdropDismiss: boolean }) {
      // The number comes from the create entries already logged: after `create 1` the next overlay
      // is 2, and an emptied `events` starts again at 1.
      const n = events.filter((e) => e.startsWith('create')).length + 1;
      events.push(`create ${n}: ${options.message} ${options.backdropDismiss}`);
      let up = false;
      return {
        present: () =>
          new Promise<void>((resolve) =>
            presents.push(() => {
              up = true;
              events.push(`up ${n}`);
              resolve();
            }),
          ),
        async dismiss() {
          // Dismissing an overlay that is not up gets its own wording, so a hide that does not
          // wait for its show fails the comparison.
          events.push(up ? `dismissed ${n}` : `dismiss before up ${n}`);
          const was = up;
          up = false;
          return was;
        },
      };
    },
  },
}));

const { ionicProgressDialogs } = await import('./overlays');

async function settle(): Promise<void> {
  // Each turn lets one more link of the promise chains run; a show still held in `presents` stays
  // pending however many turns pass.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  events.length = 0;
  presents.length = 0;
});

describe('the progress dialog', () => {
  it('shows "Loading...", closable by a tap outside, and completes its show once it is up', async () => {
    const dialog = ionicProgressDialogs.create();
    let shown = false;
    void dialog.show().then(() => (shown = true));
    await settle();
    expect(shown).toBe(false);
    presents.shift()!();
    await settle();
    expect(shown).toBe(true);
    await dialog.hide();
    expect(events).toEqual(['create 1: Loading... true', 'up 1', 'dismissed 1']);
  });

  it('closes a dialog whose show was not waited for, once it is up, before the hide completes', async () => {
    const dialog = ionicProgressDialogs.create();
    void dialog.show();
    let hidden = false;
    const hiding = dialog.hide().then(() => (hidden = true));
    await settle();
    expect(hidden).toBe(false);
    presents.shift()!();
    await hiding;
    expect(events).toEqual(['create 1: Loading... true', 'up 1', 'dismissed 1']);
  });

  it('closes every show since the last hide, and a later hide closes nothing more', async () => {
    const dialog = ionicProgressDialogs.create();
    void dialog.show();
    void dialog.show();
    await settle();
    // Taking the entries out while calling them brings both overlays up in creation order and
    // leaves the queue empty.
    presents.splice(0).forEach((release) => release());
    await dialog.hide();
    await dialog.hide();
    expect(events.filter((e) => e.startsWith('dismiss'))).toEqual(['dismissed 1', 'dismissed 2']);
  });

  it('hides nothing when it was never shown', async () => {
    await ionicProgressDialogs.create().hide();
    expect(events).toEqual([]);
  });
});
