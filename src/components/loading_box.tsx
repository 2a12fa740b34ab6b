import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { define } from '../toolkit/ionic';

define(defineSpinner);

/** White box with a spinner and "Loading...", centred in the space it is given. */
export function LoadingBox() {
  return (
    <div className="loading-box-frame">
      <div className="loading-box" data-testid="loading-box">
        <ion-spinner name="circular" />
        <span>Loading...</span>
      </div>
    </div>
  );
}
