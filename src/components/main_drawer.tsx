/*
 * Builds the side menu and carries out its entries. MainDrawer draws the list that drawerEntries
 * makes, and each entry's onTap acts on the navigator the list was made for: it either swaps the
 * top page for one from the destinations table or opens the logout dialog. Confirming that dialog
 * stores the login flag as 'false' and leaves the login page alone on the stack.
 */
import type { ReactNode } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { define } from '../toolkit/ionic';
import { useRoute, type Navigator } from '../toolkit/navigator';
import { closeDrawer } from '../toolkit/scaffold';
import { caught } from '../toolkit/caught';
import { services } from '../platform/services';
import { destinations, type Destinations } from './destinations';
import { accountCircle, photoCamera, powerSettingsNew, vpnKey, watchLater } from './icons';

define(defineItem, defineLabel, defineList, defineContent, defineIcon);

export interface DrawerEntry {
  /**
   * The SVG's source for ion-icon's src, not the name of an icon.
   */
  icon: string;
  label: string;
  onTap: () => void;
}

/** Closes the drawer, then puts a fresh screen in place of the current page, also the one already shown. */
function openScreen(navigator: Navigator, screen: keyof Destinations): () => void {
  // Returning a handler means that building the list creates no page; the table is read only at
  // the tap, and destinations() throws if none is loaded by then.
  return () => {
    void closeDrawer();
    navigator.replaceTop(destinations()[screen]());
  };
}

/**
 * MainDrawer uses the labels as React keys, so they must stay unique.
 */
export function drawerEntries(navigator: Navigator): DrawerEntry[] {
  return [
    { icon: watchLater, label: 'Daftar Kehadiran', onTap: openScreen(navigator, 'checkinoutList') },
    { icon: photoCamera, label: 'Rekam Kehadiran', onTap: openScreen(navigator, 'positionCapture') },
    { icon: accountCircle, label: 'Profil', onTap: openScreen(navigator, 'pegawaiDetail') },
    { icon: vpnKey, label: 'Ganti Password', onTap: openScreen(navigator, 'changePassword') },
    {
      icon: powerSettingsNew,
      label: 'Logout',
      onTap: () => {
        void closeDrawer();
        showLogoutDialog(navigator);
      },
    },
  ];
}

// A store that fails to open leaves the dialog up and the stack as it is.
async function logout(navigator: Navigator): Promise<void> {
  const store = await services.preferences.open();
  // The flag is text, and 'false' is a truthy string, so code that reads it must compare the
  // value. The other stored values are left as they are.
  store.setString('login', 'false');
  // This takes the dialog away along with the pages, so nothing closes it separately and going
  // back cannot reach an earlier screen.
  navigator.pushAndRemoveAll(destinations().login());
}

export function showLogoutDialog(navigator: Navigator): void {
  navigator.showDialog({
    title: 'Logout',
    content: 'Apakah Anda yakin untuk logout?',
    actions: [
      {
        text: 'Logout',
        // logout rejects when the store does not open; caught turns that into a logged error, and
        // the dialog stays up for another try.
        onPressed: () => caught(logout(navigator)),
      },
      { text: 'Kembali' },
    ],
  });
}

function createDrawerItem({ icon, text, onTap }: { icon: ReactNode; text: ReactNode; onTap: () => void }) {
  return (
    <ion-item button detail={false} lines="none" onClick={onTap}>
      <span className="drawer-item">
        {icon}
        {text}
      </span>
    </ion-item>
  );
}

/** The side menu of the main screens. */
export function MainDrawer() {
  const { navigator } = useRoute();
  return (
    <ion-content>
      <div className="drawer-header">Kehadiran Berbasis Ponsel</div>
      <ion-list>
        {drawerEntries(navigator).map((entry) => (
          <div key={entry.label}>
            {createDrawerItem({
              icon: <ion-icon src={entry.icon} />,
              text: <ion-label>{entry.label}</ion-label>,
              onTap: entry.onTap,
            })}
          </div>
        ))}
      </ion-list>
    </ion-content>
  );
}
