import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { MainDrawer } from '../components/main_drawer';
import { MainBottomNavigationBar } from '../components/main_bottom_navigation_bar';

export class KegiatanHarianListPage extends Page {
  createState() {
    return new _KegiatanHarianListPageState();
  }
}

export class _KegiatanHarianListPageState extends State<KegiatanHarianListPage> {
  build() {
    return <Scaffold title="Daftar Kegiatan Harian" drawer={<MainDrawer />} bottomBar={<MainBottomNavigationBar currentIndex={1} />} body={null} />;
  }
}
