/*
 * Draws the bottom tab bar and turns a tap into a change of screen. A tab's position in the tabs
 * array ties the parts together: it is matched with currentIndex to mark the selected tab, and it
 * is what onTabTapped receives to look up the page to build.
 */
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { define } from '../toolkit/ionic';
import { useRoute, type Navigator } from '../toolkit/navigator';
import { destinations, type Destinations } from './destinations';
import { accountCircle, calendarToday, watchLater } from './icons';

define(defineFooter, defineLabel, defineTabBar, defineTabButton, defineIcon);

/**
 * Screens pass currentIndex by position, so 1 marks 'Kegiatan'; reordering the rows changes which
 * tab they mark.
 */
const tabs: { icon: string; label: string; screen: keyof Destinations }[] = [
  { icon: watchLater, label: 'Kehadiran', screen: 'checkinoutList' },
  { icon: calendarToday, label: 'Kegiatan', screen: 'kegiatanHarianList' },
  { icon: accountCircle, label: 'Profil', screen: 'pegawaiDetail' },
];

/** A tab puts a fresh screen in place of the top page, also the tab already selected. */
export function onTabTapped(navigator: Navigator, index: number): void {
  const tab = tabs[index];
  // An index past the end, such as 3, finds no tab and leaves the stack alone. The table is read
  // at the tap because destinations() throws until one is loaded.
  if (tab) navigator.replaceTop(destinations()[tab.screen]());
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
