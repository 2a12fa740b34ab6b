import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { MainDrawer } from '../components/main_drawer';
import { MainBottomNavigationBar } from '../components/main_bottom_navigation_bar';

export class CheckinoutListPage extends Page {
  createState() {
    return new _CheckinoutListPageState();
  }
}

export class _CheckinoutListPageState extends State<CheckinoutListPage> {
  build() {
    return <Scaffold title="Daftar Kehadiran" drawer={<MainDrawer />} bottomBar={<MainBottomNavigationBar currentIndex={0} />} body={null} />;
  }
}
