import { define } from '../toolkit/ionic';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { wifi } from './icons';

define(defineIcon);

/** Shown in place of a screen's body once its connectivity check has found no network. */
export function Offline() {
  return (
    <div className="offline" data-testid="offline">
      <ion-icon src={wifi} className="offline-icon" />
      <strong>Internet Tidak Tersedia</strong>
      <span>Silahkan periksa kembali jaringan internet Anda</span>
    </div>
  );
}
