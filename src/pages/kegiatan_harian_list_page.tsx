/*
 * Shows the activity entries of the stored "nip" as cards in a virtual list, with a menu on each
 * card to edit or delete its entry. Creating the state starts the first load into listFuture;
 * build only passes that same Pending to PendingView, so a rebuild redraws without loading. A
 * confirmed delete posts the id and, on status 200, makes listFuture follow a new load inside
 * setState. The edit page imports this module and this module imports the edit page, which works
 * because both use the other's class inside methods and not while loading.
 */
import { useState } from 'react';
import { VList } from 'virtua';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { define } from '../toolkit/ionic';
import { Page, State } from '../toolkit/widget';
import { FloatingButton, Scaffold } from '../toolkit/scaffold';
import { Pending, PendingView } from '../toolkit/pending';
import { caught } from '../toolkit/caught';
import { devLog, services } from '../platform/services';
import { bodyText, get, postEmpty } from '../platform/http';
import { logDateTime } from '../platform/clock';
import type { ProgressDialog } from '../platform/overlays';
import { decodeJson, isJsonObject } from '../models/json';
import { KegiatanHarian } from '../models/kegiatan_harian';
import { checkConnectionOf, requestAddress } from '../net';
import { MainDrawer } from '../components/main_drawer';
import { MainBottomNavigationBar } from '../components/main_bottom_navigation_bar';
import { add, menu } from '../components/icons';
import { KegiatanHarianCreatePage } from './kegiatan_harian_create_page';
import { KegiatanHarianUpdatePage } from './kegiatan_harian_update_page';
import './kegiatan_harian_list_page.css';

// Runs at import, ahead of any render of this page. The arguments match the ion- tags written in
// this file, so a newly used tag belongs here as well.
define(defineButton, defineCard, defineItem, defineLabel, defineList, definePopover, defineSpinner, defineIcon);

/**
 * onSelected compares against 'ubah' alone and treats the rest as a delete, so a third value added
 * here would reach the delete question until it gets its own branch.
 */
export type KegiatanHarianMenuValue = 'ubah' | 'hapus';

/**
 * Pairs of the value handed to onSelected and the text shown for it; the array order is the order
 * in the menu.
 */
const MENU_ITEMS: ReadonlyArray<[KegiatanHarianMenuValue, string]> = [
  ['ubah', 'Ubah'],
  ['hapus', 'Hapus'],
];

/** The card's menu button and its popup menu; closing it without a choice does nothing. */
function KegiatanHarianMenu({ onSelected }: { onSelected: (value: KegiatanHarianMenuValue) => void }) {
  // One value does two jobs: being defined opens the popover, and the click event itself tells the
  // popover which button to appear at. Each card has its own, so opening one menu leaves the
  // others closed.
  const [opener, setOpener] = useState<Event | undefined>();
  return (
    <>
      <ion-button fill="clear" className="kegiatan-menu-button" aria-label="Menu" onClick={(event) => setOpener(event.nativeEvent)}>
        <ion-icon slot="icon-only" src={menu} />
      </ion-button>
      <ion-popover isOpen={opener !== undefined} event={opener} onionPopoverDidDismiss={() => setOpener(undefined)}>
        <ion-list>
          {MENU_ITEMS.map(([value, text]) => (
            <ion-item
              key={value}
              button
              detail={false}
              lines="none"
              onClick={() => {
                // Closed before the choice is passed on, so the menu does not stay open over the
                // edit form or the delete question that follows.
                setOpener(undefined);
                onSelected(value);
              }}
            >
              {text}
            </ion-item>
          ))}
        </ion-list>
      </ion-popover>
    </>
  );
}

export class KegiatanHarianListPage extends Page {
  createState() {
    return new _KegiatanHarianListPage();
  }
}

export class _KegiatanHarianListPage extends State<KegiatanHarianListPage> {
  /**
   * Decides whether build shows the floating button. It starts as true, so the button is there on
   * the first build; the "Tambah" button in the title actions does not depend on it.
   */
  isConnected = true;
  /**
   * Undefined until the first build and replaced by every later one. doDelete may assume it is set
   * because the menu leading there is itself drawn by build.
   */
  progressDialog?: ProgressDialog;
  /** Asked for once at creation and again after each successful delete, never by a build. */
  readonly listFuture = new Pending<KegiatanHarian[]>();

  /**
   * The load is not waited for: listFuture takes the promise, and PendingView draws whatever state
   * it is in.
   */
  initState(): void {
    this.listFuture.follow(this.getListKegiatanHarian());
  }

  /** The entries of the stored "nip"; empty for any status but 200. */
  async getListKegiatanHarian(): Promise<KegiatanHarian[]> {
    devLog(`Run getListKegiatanHarian() at ${logDateTime(services.clock.nowMicros())}`);
    const store = await services.preferences.open();
    // The "nip" is read from the preferences on every load, so a changed value counts from the
    // next load on. The path already carries a query, to which the pair is added.
    const url = requestAddress(store, '/index.php?r=api1/kegiatan-harian/index', [['nip', store.getString('nip')]]);
    devLog(`URL: ${url}`);
    const answer = await get(services.http, url);
    devLog(`Status Code: ${answer.status} at ${logDateTime(services.clock.nowMicros())}`);
    // An empty array makes build show "Data tidak tersedia", just as a 200 answer with the body []
    // does.
    if (answer.status !== 200) return [];
    const json = decodeJson(bodyText(answer));
    // A 200 answer with another shape, such as {"success": false}, rejects the load instead of
    // passing for an empty list.
    if (!Array.isArray(json)) throw new TypeError('activity list answer is not a JSON array');
    return json.map((element) => {
      // One bad element rejects the whole load: [{"id": 1}, 5] gives no entries at all, not a list
      // of one.
      if (!isJsonObject(element)) throw new TypeError('activity entry is not a JSON object');
      return KegiatanHarian.fromJson(element);
    });
  }

  checkConnection(): Promise<void> {
    return checkConnectionOf(this);
  }

  /**
   * The menu sits beside the ion-item, not inside it, so a tap on the menu button is not also a
   * tap on the item. The closure ties the menu to this entry, since the menu itself reports just
   * the chosen value.
   */
  getCardKegiatanHarian(kegiatanHarian: KegiatanHarian) {
    return (
      <ion-card className="kegiatan-card" data-testid="kegiatan-card">
        <div className="kegiatan-row">
          <ion-item button detail={false} lines="none" className="kegiatan-item">
            <ion-label>
              <div className="kegiatan-nama">{kegiatanHarian.nama}</div>
              <div className="kegiatan-line">{`Tanggal: ${kegiatanHarian.nama_tanggal}`}</div>
              <div className="kegiatan-line">{`Keluaran: ${kegiatanHarian.keluaran}`}</div>
            </ion-label>
          </ion-item>
          <KegiatanHarianMenu onSelected={(value) => this.onSelected(value, kegiatanHarian)} />
        </div>
      </ion-card>
    );
  }

  /** The card menu's choice: "ubah" opens the edit form, "hapus" asks before deleting. */
  onSelected(value: KegiatanHarianMenuValue, kegiatanHarian: KegiatanHarian): void {
    if (value === 'ubah') {
      // The form receives this very object and fills its fields from it, without asking the server
      // for the entry again.
      this.navigator.push(new KegiatanHarianUpdatePage(kegiatanHarian));
      return;
    }
    this.navigator.showDialog({
      title: 'Konfirmasi',
      content: 'Yakin akan menghapus data?',
      actions: [
        {
          text: 'Hapus',
          // The question is taken away by its own route before the delete starts, so it is gone
          // when the progress dialog appears. The delete is not waited for, and the handler
          // returns at once.
          onPressed: (route) => {
            this.navigator.remove(route);
            void caught(this.doDelete({ id: kegiatanHarian.id }));
          },
        },
        { text: 'Batal' },
      ],
    });
  }

  async doDelete({ id }: { id: string }): Promise<void> {
    devLog('Run doDelete()');
    // The dialog shown is the one hidden, even if a rebuild has made a newer one meanwhile.
    const progressDialog = this.progressDialog!;
    // Waited for, so the request starts after the dialog is up; the edit form, by contrast, starts
    // both together.
    await progressDialog.show();
    const store = await services.preferences.open();
    const url = requestAddress(store, '/index.php?r=api1/kegiatan-harian/delete', [['id', id]]);
    devLog(`Url: ${url}`);
    const answer = await postEmpty(services.http, url);
    // Any other status leaves the progress dialog up and the list as it is.
    if (answer.status !== 200) return;
    devLog(`Response Body: ${bodyText(answer)}`);
    await progressDialog.hide();
    services.toast.show('Data berhasil dihapus', 1);
    // The new load starts inside the setState callback, so the rebuild that follows already finds
    // listFuture on it. The deleted card goes when the fresh answer arrives; nothing is cut from
    // the old array.
    this.setState(() => this.listFuture.follow(this.getListKegiatanHarian()));
  }

  /**
   * An arrow property, because build passes it bare to two buttons and it must keep its "this".
   */
  private openCreateForm = () => {
    this.navigator.push(new KegiatanHarianCreatePage());
  };

  /**
   * Each run starts a connection check and creates a progress dialog but loads nothing. The body
   * is a spinner without data, a text for an empty list, and cards otherwise. Card keys join index
   * and id, so two entries that share id 7 still get distinct keys, "0:7" and "1:7".
   */
  build() {
    // A failed check changes nothing.
    this.checkConnection().catch(() => {});
    this.progressDialog = services.progress.create();
    return (
      <Scaffold
        title="Daftar Kegiatan Harian"
        drawer={<MainDrawer />}
        actions={
          <ion-button aria-label="Tambah" onClick={this.openCreateForm}>
            <ion-icon slot="icon-only" src={add} />
          </ion-button>
        }
        bottomBar={<MainBottomNavigationBar currentIndex={1} />}
        floatingButton={this.isConnected ? <FloatingButton icon={add} label="Tambah Kegiatan" onPressed={this.openCreateForm} /> : undefined}
        fixedBody
        body={
          <PendingView
            pending={this.listFuture}
            builder={(snapshot) =>
              !snapshot.hasData ? (
                <div className="centered" data-testid="kegiatan-spinner">
                  <ion-spinner name="circular" />
                </div>
              ) : snapshot.data!.length === 0 ? (
                <div className="centered">Data tidak tersedia</div>
              ) : (
                // A static render measures nothing: it shows the first cards, the phone those in view.
                <VList className="kegiatan-list" data={snapshot.data} ssrCount={8}>
                  {(kegiatanHarian, index) => <div key={`${index}:${kegiatanHarian.id}`}>{this.getCardKegiatanHarian(kegiatanHarian)}</div>}
                </VList>
              )
            }
          />
        }
      />
    );
  }
}
