import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, dialog, fill, keepToastsUp, login, openApp, settled, shown, startStage, type Stage } from './harness';
import { indonesianDate } from '../server/dates';

let stage: Stage;
beforeAll(async () => (stage = await startStage()));
afterAll(() => stage.close());

const title = (page: Page, text: string) => shown(page).locator('ion-title', { hasText: text });
const cards = (page: Page) => shown(page).getByTestId('kegiatan-card');
/**
 * Matches any part of the card's text, so a card can be found by its name or, as after the edit,
 * by its "Keluaran" line. The text must fit one card only: Playwright refuses to click or wait on
 * a locator with several matches.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });

async function openActivityList(page: Page): Promise<void> {
  await login(page);
  await shown(page).locator('ion-tab-button', { hasText: 'Kegiatan' }).click();
  // Only the title is awaited here, not the entries. A caller that counts cards has to wait for a
  // card first, because count() does not wait.
  await title(page, 'Daftar Kegiatan Harian').waitFor();
}

async function chooseFromMenu(page: Page, cardText: string, item: 'Ubah' | 'Hapus'): Promise<void> {
  await card(page, cardText).getByRole('button', { name: 'Menu' }).click();
  // The popover is looked up from the page, not inside the card, and ":visible" passes over items
  // of a popover that is mounted but not showing.
  await page.locator('ion-popover ion-item:visible', { hasText: item }).click();
}

/** What the server holds for the demo employee. */
async function storedEntries(): Promise<Array<{ nama: string; keluaran: string; tanggal: string }>> {
  // Sent from the test process, not from the page, so the page's offline mode and routes do not
  // touch it.
  const answer = await fetch(`${stage.url}/index.php?r=api1/kegiatan-harian/index&nip=${DEMO.nip}`);
  return answer.json();
}

describe('daily activity log', () => {
  it('lists the demo entries on the "Kegiatan" tab', async () => {
    const { page, context } = await openApp(stage);
    await openActivityList(page);
    await card(page, 'Verifikasi berkas permohonan').waitFor();
    expect(await cards(page).count()).toBe(3);
    // innerText follows the rendered line breaks, where textContent would run the lines together.
    // Comparing the whole array also fails on an extra line or a changed order.
    const verifikasi = (await card(page, 'Verifikasi berkas permohonan').innerText()).split('\n').filter(Boolean);
    // The expected date comes from the stored entry instead of the test's clock, so it holds
    // whatever day the server gave the entry.
    const yesterday = (await storedEntries()).find((e) => e.nama === 'Verifikasi berkas permohonan')!.tanggal;
    expect(verifikasi).toEqual(['Verifikasi berkas permohonan', `Tanggal: ${indonesianDate(yesterday)}`, 'Keluaran: 12 berkas terverifikasi']);
    await expect(shown(page).getByRole('button', { name: 'Tambah Kegiatan' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('creates an entry on a picked date, edits it and deletes it after the confirmation', async () => {
    const { page, context } = await openApp(stage);
    await openActivityList(page);
    await cards(page).first().waitFor();

    // Create, with the day before today when this month has one.
    const browserDate = () =>
      page.evaluate(() => {
        // Read inside the page because the form works with the browser's clock and time zone.
        // getMonth counts from 0, so March comes as 2 and is returned as 3.
        const now = new Date();
        return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
      });
    const two = (n: number) => String(n).padStart(2, '0');
    const text = (date: { y: number; m: number; d: number }) => `${date.y}-${two(date.m)}-${two(date.d)}`;
    // The form takes today's date when it opens; a run across midnight may see either day.
    const before = await browserDate();
    await shown(page).getByRole('button', { name: 'Tambah Kegiatan' }).click();
    await title(page, 'Tambah Kegiatan Harian').waitFor();
    const after = await browserDate();
    const shownDate = await shown(page).locator('[data-testid="tanggal"] input').inputValue();
    expect([text(before), text(after)]).toContain(shownDate);
    // Settles which of the two readings the form used. If midnight passed between them and the
    // field shows the later day, everything below counts from that day.
    const today = shownDate === text(before) ? before : after;
    // Stays within the month the calendar opens on, so no paging is needed: day 15 picks 14, while
    // day 1 picks itself.
    const pickedDay = today.d > 1 ? today.d - 1 : today.d;
    const picked = text({ ...today, d: pickedDay });
    await shown(page).getByTestId('tanggal').click();
    const picker = page.getByTestId('date-picker');
    // The calendar scrolls to its month while it settles; click the day once it is ready, not by position.
    await page.locator('ion-datetime.datetime-ready[data-testid="date-picker"]').waitFor();
    // The attributes hold plain numbers without a leading zero, unlike the text of the field. Year
    // and month are needed too, since the calendar also holds days of the neighbouring months.
    // dispatchEvent reaches the button without scrolling to it.
    await picker.locator(`button.calendar-day[data-year="${today.y}"][data-month="${today.m}"][data-day="${pickedDay}"]`).dispatchEvent('click');
    await picker.getByRole('button', { name: 'Pilih' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await shown(page).locator('[data-testid="tanggal"] input').inputValue()).toBe(picked);
    await fill(page, 'kegiatan', 'Uji kegiatan peramban');
    await fill(page, 'keluaran', 'Satu laporan');
    await shown(page).getByRole('button', { name: 'Kirim Kegiatan' }).click();

    await title(page, 'Daftar Kegiatan Harian').waitFor();
    await card(page, 'Uji kegiatan peramban').waitFor();
    expect((await card(page, 'Uji kegiatan peramban').innerText()).split('\n').filter(Boolean)).toEqual([
      'Uji kegiatan peramban',
      `Tanggal: ${indonesianDate(picked)}`,
      'Keluaran: Satu laporan',
    ]);
    // The list that opened the form stays beneath the fresh one.
    expect(await page.locator('.page-frame').count()).toBe(2);

    // Edit: the form starts from the entry; the saved change shows in a fresh list in place of the old one.
    await chooseFromMenu(page, 'Uji kegiatan peramban', 'Ubah');
    await title(page, 'Ubah Kegiatan Harian').waitFor();
    expect(await shown(page).locator('[data-testid="tanggal"] input').inputValue()).toBe(picked);
    expect(await shown(page).locator('[data-testid="kegiatan"] textarea').inputValue()).toBe('Uji kegiatan peramban');
    // Only the output changes; the check of the stored entry below also shows that name and date
    // came through the edit.
    await fill(page, 'keluaran', 'Dua laporan');
    await shown(page).getByRole('button', { name: 'Kirim Kegiatan' }).click();
    await title(page, 'Daftar Kegiatan Harian').waitFor();
    await card(page, 'Keluaran: Dua laporan').waitFor();
    // Counts hidden frames as well, so it would notice a form or an outdated list left in the
    // stack.
    expect(await page.locator('.page-frame').count()).toBe(2);
    // The progress dialog the edit showed without waiting is gone with the form.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await storedEntries()).toContainEqual(expect.objectContaining({ nama: 'Uji kegiatan peramban', keluaran: 'Dua laporan', tanggal: picked }));

    // Delete after the confirmation.
    await keepToastsUp(page);
    // The toast of this delete stays up because the observer was installed first; it acts only on
    // nodes added after it.
    await chooseFromMenu(page, 'Uji kegiatan peramban', 'Hapus');
    await expect(dialog(page).locator('h2').textContent()).resolves.toBe('Konfirmasi');
    await dialog(page).getByText('Yakin akan menghapus data?').waitFor();
    await dialog(page).getByRole('button', { name: 'Hapus' }).click();
    await page.locator('ion-toast', { hasText: 'Data berhasil dihapus' }).waitFor();
    await card(page, 'Uji kegiatan peramban').waitFor({ state: 'detached' });
    // Back at three: just the new entry went, and the shared server again holds the number the
    // first test counts on.
    expect(await cards(page).count()).toBe(3);
    expect((await storedEntries()).map((e) => e.nama)).not.toContain('Uji kegiatan peramban');
    await context.close();
  });

  // A phone's screen of 2.625 device pixels to the CSS pixel lays the fields out on fractions of a pixel.
  it.each([1, 2.625])('grows the text fields from three lines up to eight and six, then scrolls inside them, at %s device pixels to the pixel', async (deviceScaleFactor) => {
    const { page, context } = await openApp(stage, { deviceScaleFactor });
    await openActivityList(page);
    await shown(page).getByRole('button', { name: 'Tambah Kegiatan' }).click();
    await title(page, 'Tambah Kegiatan Harian').waitFor();
    /** The field's frame and whether its text scrolls, once it holds n lines and its layout has settled. */
    const withLines = async (testId: string, n: number) => {
      // Zero lines give an empty text, which clears the field; three give "baris 1" to "baris 3"
      // joined by line breaks.
      await fill(page, testId, Array.from({ length: n }, (_, i) => `baris ${i + 1}`).join('\n'));
      const textarea = shown(page).locator(`[data-testid="${testId}"] textarea`);
      return settled(page, () =>
        textarea.evaluate((element) => {
          // The height is that of the Ionic host around the native textarea, while scrolling is
          // judged on the native element that holds the text.
          const frame = element.closest('ion-textarea')!.getBoundingClientRect();
          return { height: frame.height, top: frame.top, bottom: frame.bottom, scrolls: element.scrollHeight > element.clientHeight };
        }),
      );
    };
    // A line is some 20 pixels: within half a pixel is the same height, whatever the sub-pixel layout gives.
    for (const [testId, most] of [['kegiatan', 8], ['keluaran', 6]] as const) {
      const empty = await withLines(testId, 0);
      const three = await withLines(testId, 3);
      // With 0 digits toBeCloseTo accepts a difference below 0.5. Equal heights for no text and
      // three lines show that three is the minimum.
      expect(three.height).toBeCloseTo(empty.height, 0);
      expect(three.scrolls).toBe(false);
      expect((await withLines(testId, 4)).height).toBeGreaterThan(empty.height + 0.5);
      const full = await withLines(testId, most);
      expect(full.scrolls).toBe(false);
      // One line past the limit, nine for "kegiatan" and seven for "keluaran", must leave the
      // height alone and make the text scroll.
      const over = await withLines(testId, most + 1);
      expect(over.height).toBeCloseTo(full.height, 0);
      expect(over.scrolls).toBe(true);
    }
    // Full fields keep to their own place, one above the other.
    const kegiatan = await withLines('kegiatan', 20);
    const keluaran = await withLines('keluaran', 20);
    expect(kegiatan.bottom).toBeLessThan(keluaran.top + 0.5);
    const button = (await shown(page).getByRole('button', { name: 'Kirim Kegiatan' }).boundingBox())!;
    expect(keluaran.bottom).toBeLessThan(button.y + 0.5);
    await context.close();
  });

  it('offline hides only the floating button; the app-bar add action still opens the form', async () => {
    const { page, context } = await openApp(stage);
    await openActivityList(page);
    // The entries have to be loaded while the network is still there; going offline earlier would
    // test a first load instead.
    await cards(page).first().waitFor();
    await context.setOffline(true);
    await shown(page).locator('ion-tab-button', { hasText: 'Kegiatan' }).click();
    await shown(page).getByRole('button', { name: 'Tambah Kegiatan' }).waitFor({ state: 'detached' });
    await shown(page).getByTestId('kegiatan-spinner').waitFor();
    // Without exact, the name would match as part of a longer one, such as "Tambah Kegiatan".
    await shown(page).getByRole('button', { name: 'Tambah', exact: true }).click();
    await title(page, 'Tambah Kegiatan Harian').waitFor();
    await context.close();
  });
});
