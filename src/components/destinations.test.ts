/*
 * Checks that the app's real table builds a new page of the expected class on each call, and that
 * the destinations module hands out a table given directly or through a loader. The module keeps
 * its table in variables that outlive a single test, so the loader tests begin with
 * provideDestinations, which replaces whatever was loaded before.
 */
import { describe, expect, it } from 'vitest';
import { destinations, loadDestinations, provideDestinations, type Destinations } from './destinations';
import { screens } from '../screens';
import { CheckinoutListPage } from '../pages/checkinout_list_page';
import { PositionCapturePage } from '../pages/position_capture_page';
import { PegawaiDetailPage } from '../pages/pegawai_detail_page';
import { ChangePasswordPage } from '../pages/change_password_page';
import { KegiatanHarianListPage } from '../pages/kegiatan_harian_list_page';
import { LoginPage } from '../pages/login_page';

describe('destinations', () => {
  it.each([
    ['checkinoutList', CheckinoutListPage],
    ['positionCapture', PositionCapturePage],
    ['pegawaiDetail', PegawaiDetailPage],
    ['changePassword', ChangePasswordPage],
    ['kegiatanHarianList', KegiatanHarianListPage],
    ['login', LoginPage],
  ] as const)('the app table opens %s as a fresh page each time', (name, Screen) => {
    const first = screens[name]();
    expect(first).toBeInstanceOf(Screen);
    expect(screens[name]()).not.toBe(first);
  });

  it('loads the table once, is there after the load, and tries a failed load again', async () => {
    // The first load fails and the second brings the table, so the count ends at 2.
    let loads = 0;
    provideDestinations(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return screens;
    });
    expect(() => destinations()).toThrow();
    await expect(loadDestinations()).rejects.toThrow('chunk failed');
    // Both calls start before the load settles and share one pending promise; separate loads would
    // bring the count to 3.
    const [a, b] = await Promise.all([loadDestinations(), loadDestinations()]);
    expect(a).toBe(screens);
    expect(b).toBe(screens);
    await loadDestinations();
    expect(loads).toBe(2);
    expect(destinations()).toBe(screens);
  });

  it('takes a table as it is', async () => {
    // The spread makes an object distinct from screens, so toBe cannot pass on a table left by the
    // test before.
    const table = { ...screens } satisfies Destinations;
    provideDestinations(table);
    expect(destinations()).toBe(table);
    await expect(loadDestinations()).resolves.toBe(table);
  });
});
