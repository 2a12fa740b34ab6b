// Pull-to-refresh: runs the action and only waits for it; its result is neither shown nor kept.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { define } from './ionic';

define(defineRefresher, defineRefresherContent);

export function Refresher({ onRefresh, disabled }: { onRefresh: () => Promise<unknown>; disabled?: boolean }) {
  return (
    <ion-refresher
      slot="fixed"
      disabled={disabled}
      onionRefresh={(event) => {
        const refresher = event.target;
        onRefresh()
          .catch(() => {})
          .finally(() => void refresher.complete());
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
