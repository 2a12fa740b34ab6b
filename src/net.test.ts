/*
 * Checks how requestAddress joins the stored base, a route and query pairs, using a fake
 * preferences store opened with or without a base address.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './testing/fakes';
import { requestAddress } from './net';

describe('requestAddress', () => {
  it('joins the stored base, the route and percent-encoded query values', async () => {
    const store = await new FakePreferences({ apiUrl: 'http://h:1' }).open();
    // The route already holds the "?", so pairs are added with "&". An "&" inside a value must
    // become %26, or it would start a new parameter.
    expect(requestAddress(store, '/index.php?r=api1/pegawai/view', [['nip', '12 3&x=y+z/é']])).toBe(
      'http://h:1/index.php?r=api1/pegawai/view&nip=12%203%26x%3Dy%2Bz%2F%C3%A9',
    );
  });

  it('writes a missing base or value as the text "null"', async () => {
    const store = await new FakePreferences().open();
    // Both the base and the username are null here; string conversion writes each as "null"
    // instead of failing.
    expect(requestAddress(store, '/index.php?r=api1/checkinout/index', [['nip', store.getString('username')]])).toBe(
      'null/index.php?r=api1/checkinout/index&nip=null',
    );
  });
});
