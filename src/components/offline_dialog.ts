import type { Navigator } from '../toolkit/navigator';

/** The forms' dialog when the connectivity service answers none. */
export function showOfflineDialog(navigator: Navigator): void {
  navigator.showDialog({
    title: 'Internet Tidak Tersedia',
    content: 'Silahkan periksa jaringan internet Anda',
    actions: [{ text: 'OK' }],
  });
}
