import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { MainDrawer } from '../components/main_drawer';
import { MainBottomNavigationBar } from '../components/main_bottom_navigation_bar';

export class PegawaiDetailPage extends Page {
  createState() {
    return new _PegawaiDetailPageState();
  }
}

export class _PegawaiDetailPageState extends State<PegawaiDetailPage> {
  build() {
    return <Scaffold title="Profil Pegawai" drawer={<MainDrawer />} bottomBar={<MainBottomNavigationBar currentIndex={2} />} body={null} />;
  }
}
