import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { define } from '../toolkit/ionic';
import { useRoute, type Navigator } from '../toolkit/navigator';
import { CheckinoutListPage } from '../pages/checkinout_list_page';
import { KegiatanHarianListPage } from '../pages/kegiatan_harian_list_page';
import { PegawaiDetailPage } from '../pages/pegawai_detail_page';
import { accountCircle, calendarToday, watchLater } from './icons';

define(defineFooter, defineLabel, defineTabBar, defineTabButton, defineIcon);

const tabs = [
  { icon: watchLater, label: 'Kehadiran' },
  { icon: calendarToday, label: 'Kegiatan' },
  { icon: accountCircle, label: 'Profil' },
];

/** A tab puts a fresh screen in place of the top page, also the tab already selected. */
export function onTabTapped(navigator: Navigator, index: number): void {
  if (index === 0) navigator.replaceTop(new CheckinoutListPage());
  if (index === 1) navigator.replaceTop(new KegiatanHarianListPage());
  if (index === 2) navigator.replaceTop(new PegawaiDetailPage());
}

export function MainBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  const { navigator } = useRoute();
  return (
    <ion-footer>
      <ion-tab-bar selectedTab={String(currentIndex)}>
        {tabs.map((tab, index) => (
          <ion-tab-button key={tab.label} tab={String(index)} onClick={() => onTabTapped(navigator, index)}>
            <ion-icon src={tab.icon} />
            <ion-label>{tab.label}</ion-label>
          </ion-tab-button>
        ))}
      </ion-tab-bar>
    </ion-footer>
  );
}
