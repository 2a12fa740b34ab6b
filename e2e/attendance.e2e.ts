/*
 * Checks the attendance list and the detail of a record in the browser, both by what is shown and
 * by how many requests each step costs. Request counters are attached to the page before the step
 * they measure, since they see nothing earlier. pull drags the mouse and reports from the
 * refresher's own events whether a refresh began, and waitUntil polls for results that arrive
 * later. The tests share one stage and send no record, so they all find the same demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, login, openApp, POLL, settled, shown, startStage, type Stage } from './harness';

let stage: Stage;
beforeAll(async () => (stage = await startStage()));
afterAll(() => stage.close());

/**
 * Path and first query parameter, the form in which the addresses are compared below; parameters
 * after the first "&" are cut off before comparing.
 */
const LIST = '/index.php?r=api1/checkinout/index';
const VIEW = '/index.php?r=api1/checkinout/view';

/** Counts the requests of one route that reach the network. */
function countRequests(page: Page, route: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // For "/index.php?r=api1/checkinout/view&id=5" the search part splits into
    // "?r=api1/checkinout/view" and "id=5", and the path with the first piece equals VIEW. The
    // route therefore has to be the first parameter.
    if (url.pathname + url.search.split('&')[0] === route) counter.count++;
  });
  // The listener keeps raising this same object, so a caller reads the current number from it at
  // any time; the type only keeps the caller from writing it.
  return counter;
}

/**
 * Lives in the page's window during a drag. The stop function cannot be handed to the test
 * process, so only a boolean is returned from there.
 */
interface PullSeen {
  started: boolean;
  refreshing: boolean;
  ended: boolean;
  stop: () => void;
}

/** A slow mouse drag downwards from the top of the box; true when it started the refresher's pull. */
async function pull(page: Page, box: { x: number; y: number; width: number }): Promise<boolean> {
  // What the refresher says of the drag, however soon its request ends and it closes again.
  await page.evaluate(() => {
    // A new object for each drag, so the flags of an earlier pull cannot answer for this one.
    const seen: PullSeen = { started: false, refreshing: false, ended: false, stop: () => {} };
    const on: Record<string, () => void> = {
      ionStart: () => (seen.started = true),
      ionRefresh: () => (seen.refreshing = true),
      ionPullEnd: () => (seen.ended = true),
    };
    // The events bubble, so listening on the document hears the refresher of whichever page is on
    // top. The functions stay in "on" because removing a listener needs the same function object.
    for (const [name, listener] of Object.entries(on)) document.addEventListener(name, listener);
    seen.stop = () => Object.entries(on).forEach(([name, listener]) => document.removeEventListener(name, listener));
    (window as unknown as { pullSeen: PullSeen }).pullSeen = seen;
  });
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 15 pixels, from 20 to 320 below the top of the box. One single jump would not
  // give the gesture a course to follow.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
  // A drag the refresher took ends in a refresh or in its snapping back; one it did not take, at once.
  await page.waitForFunction(() => {
    const seen = (window as unknown as { pullSeen: PullSeen }).pullSeen;
    return !seen.started || seen.refreshing || seen.ended;
  });
  return page.evaluate(() => {
    const seen = (window as unknown as { pullSeen: PullSeen }).pullSeen;
    seen.stop();
    // True only when a refresh began. A drag the refresher took but let snap back gives false,
    // just like one it never took.
    return seen.refreshing;
  });
}

const cards = (page: Page) => shown(page).getByTestId('checkinout-card');

/**
 * Asks every 25 milliseconds until the shared time limit. An error thrown by the condition itself
 * is not caught and ends the wait at once.
 */
async function waitUntil(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (const deadline = Date.now() + POLL.timeout; Date.now() < deadline; ) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`not reached: ${what}`);
}

describe('attendance list and detail', () => {
  it('shows the demo records with their photos, opens one with photo, texts and map, and returns to the list unchanged', async () => {
    const { page, context } = await openApp(stage);
    const lists = countRequests(page, LIST);
    const leaflet: string[] = [];
    page.on('request', (request) => {
      if (/leaflet/.test(request.url())) leaflet.push(request.url());
    });
    await login(page);
    await cards(page).first().waitFor();
    expect(await cards(page).count()).toBe(3);
    const firstCard = cards(page).first();
    // textContent joins labels and values without breaks, hence the name directly before "NIK".
    // The time varies and is matched loosely; the backslashes are doubled so that the pattern
    // receives an escaped dot.
    await expect(firstCard.textContent()).resolves.toMatch(new RegExp(`^${DEMO.name}NIK: ${DEMO.nip}Waktu: .+Posisi: -6\\.175392, 106\\.827153Status: `));
    // An image that failed to load is also "complete"; only a natural width above 0 shows that a
    // picture was decoded.
    await waitUntil(
      () => cards(page).locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
      'every card photo loaded',
    );
    // Both boxes come from one reading, so photo and card are measured in the same settled layout.
    const [photo, card] = await settled(page, () => Promise.all([firstCard.locator('img').boundingBox(), firstCard.boundingBox()]));
    // The photo fills the left quarter of the card's row, its height by the square picture's proportions.
    expect(photo!.width).toBeGreaterThan(card!.width * 0.18);
    // For a card 360 pixels wide the two bounds allow 64.8 to 108 around the quarter's 90, which
    // leaves room for spacing.
    expect(photo!.width).toBeLessThan(card!.width * 0.3);
    expect(photo!.height).toBeCloseTo(photo!.width, 0);
    await expect(shown(page).locator('ion-fab', { hasText: 'Rekam Kehadiran' }).isVisible()).resolves.toBe(true);
    const listText = await shown(page).getByTestId('checkinout-list').textContent();
    expect(lists.count).toBe(1);

    // The map library loads only when a map is first shown.
    expect(leaflet).toEqual([]);
    const views = countRequests(page, VIEW);
    await firstCard.click();
    const detail = shown(page).getByTestId('checkinout-detail');
    await detail.waitFor();
    await expect(shown(page).locator('ion-title').textContent()).resolves.toBe('Detil Kehadiran');
    const text = await detail.textContent();
    expect(text).toContain(`${DEMO.name}`);
    expect(text).toContain(`NIK${DEMO.nip}`);
    expect(text).toContain('Posisi-6.175392, 106.827153');
    expect(text).toContain('Peta');
    await waitUntil(
      () => detail.locator('img.checkinout-foto').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      'detail photo loaded',
    );
    // The marker appears once the map library has loaded and drawn. It does not depend on map
    // tiles, which openApp refuses as outside requests.
    const marker = detail.locator('[data-testid="map"] img[alt="posisi"]');
    await marker.waitFor();
    expect((await settled(page, () => detail.getByTestId('map').boundingBox()))!.height).toBeCloseTo(300, 0);
    expect(views.count).toBe(1);
    expect(leaflet.length).toBeGreaterThan(0);

    await shown(page).getByRole('button', { name: 'Kembali' }).click();
    await shown(page).getByTestId('checkinout-list').waitFor();
    await expect(shown(page).getByTestId('checkinout-list').textContent()).resolves.toBe(listText);
    // The same text without a second request shows that the list was kept beneath the detail, not
    // loaded again.
    expect(lists.count).toBe(1);
    await context.close();
  });

  it('leaves out the address of a record without one and shows the one that has it', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    // The newest record (first) has an address, the oldest (last) has none.
    await cards(page).last().click();
    const detail = shown(page).getByTestId('checkinout-detail');
    await detail.waitFor();
    // Looks for the label, so an empty address line would fail the test too.
    expect(await detail.textContent()).not.toContain('Alamat');
    await shown(page).getByRole('button', { name: 'Kembali' }).click();
    await cards(page).first().click();
    await expect(shown(page).getByTestId('checkinout-detail').textContent()).resolves.toContain('AlamatJl. Medan Merdeka Barat No. 9');
    await context.close();
  });

  it('refreshes the detail on a pull over the card, not over the map, keeping the record shown', async () => {
    const { page, context } = await openApp(stage);
    const views = countRequests(page, VIEW);
    await login(page);
    await cards(page).first().click();
    const detail = shown(page).getByTestId('checkinout-detail');
    // The drag below must land on a working map, so the test waits for its marker before measuring
    // the box.
    await detail.locator('img[alt="posisi"]').waitFor();
    const text = await detail.textContent();
    expect(await pull(page, (await detail.getByTestId('map').boundingBox())!)).toBe(false);
    expect(views.count).toBe(1);
    // The box of the whole detail starts at the top of the card, so this drag begins there and not
    // on the map.
    expect(await pull(page, (await detail.boundingBox())!)).toBe(true);
    await waitUntil(() => views.count === 2, 'a second record request');
    await shown(page).locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    await expect(detail.textContent()).resolves.toBe(text);
    await context.close();
  });

  it('refreshes on a pull at the top of the cards only, keeps showing them, and the list still scrolls', async () => {
    const { page, context } = await openApp(stage);
    const lists = countRequests(page, LIST);
    // The server's records twenty times over, so that the list scrolls; later answers have ten times more.
    let answers = 0;
    // Installed before the login, so that the very first list answer already passes through it.
    await page.route(
      (url) => url.pathname + url.search.split('&')[0] === LIST,
      async (route) => {
        const answer = await route.fetch();
        const records = (await answer.json()) as unknown[];
        // The post-increment lets the first answer see 0: three demo records become 60 cards, and
        // a later answer would bring 600.
        const times = answers++ === 0 ? 20 : 200;
        // Status and headers stay those of the server; only the body is replaced, with the copies
        // flattened into one array.
        await route.fulfill({ response: answer, json: Array.from({ length: times }, () => records).flat() });
      },
    );
    await login(page);
    await cards(page).first().waitFor();
    const list = shown(page).getByTestId('checkinout-list');
    const box = (await list.boundingBox())!;
    const scrollTop = () => list.evaluate((element) => element.scrollTop);
    const shownList = () => Promise.all([list.evaluate((element) => element.scrollHeight), cards(page).first().textContent()]);

    // The wheel scrolls whatever lies under the pointer, so the pointer goes to the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1500);
    await waitUntil(async () => (await scrollTop()) > 0, 'the list scrolled');
    expect(await pull(page, box)).toBe(false);
    expect(lists.count).toBe(1);

    await page.mouse.wheel(0, -100000);
    await waitUntil(async () => (await scrollTop()) === 0, 'the list back at its top');
    const before = await shownList();
    expect(await pull(page, box)).toBe(true);
    await waitUntil(() => lists.count === 2, 'a second list request');
    await shown(page).locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    expect(answers).toBe(2);
    // The second answer is ten times longer, so an equal scroll height shows that the cards from
    // before the refresh stayed in place.
    await expect(shownList()).resolves.toEqual(before);

    await page.mouse.wheel(0, 1500);
    await waitUntil(async () => (await scrollTop()) > 0, 'the list scrolls after the refresh');
    await context.close();
  });

  it('pushes the position screen from the floating button, and the back button returns to the list', async () => {
    const { page, context } = await openApp(stage);
    const lists = countRequests(page, LIST);
    await login(page);
    await cards(page).first().waitFor();
    await shown(page).locator('ion-fab').getByText('Rekam Kehadiran').click();
    await shown(page).locator('ion-title', { hasText: 'Rekam Posisi Kehadiran' }).waitFor();
    expect(await page.locator('.page-frame').count()).toBe(2);
    // Goes back through the browser's history, unlike the other tests here, which use the
    // "Kembali" button.
    await page.goBack();
    await shown(page).locator('ion-title', { hasText: 'Daftar Kehadiran' }).waitFor();
    expect(await cards(page).count()).toBe(3);
    expect(lists.count).toBe(1);
    await context.close();
  });

  it('turns a fresh list offline: the notice and no button', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    await cards(page).first().waitFor();
    await context.setOffline(true);
    await shown(page).locator('ion-tab-button', { hasText: 'Kehadiran' }).click();
    await shown(page).getByTestId('offline').waitFor();
    // Heading and advice are separate texts on the screen; textContent joins them without a space.
    await expect(shown(page).getByTestId('offline').textContent()).resolves.toBe('Internet Tidak TersediaSilahkan periksa kembali jaringan internet Anda');
    expect(await shown(page).locator('ion-fab').count()).toBe(0);
    expect(await shown(page).getByTestId('checkinout-card').count()).toBe(0);
    await context.close();
  });
});
