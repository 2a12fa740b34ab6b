// Every screen the drawer, the bottom bar and the login open; loaded apart from the login screen.
import type { Destinations } from './components/destinations';
import { CheckinoutListPage } from './pages/checkinout_list_page';
import { PositionCapturePage } from './pages/position_capture_page';
import { PegawaiDetailPage } from './pages/pegawai_detail_page';
import { ChangePasswordPage } from './pages/change_password_page';
import { KegiatanHarianListPage } from './pages/kegiatan_harian_list_page';
import { LoginPage } from './pages/login_page';

export const screens: Destinations = {
  checkinoutList: () => new CheckinoutListPage(),
  positionCapture: () => new PositionCapturePage(),
  pegawaiDetail: () => new PegawaiDetailPage(),
  changePassword: () => new ChangePasswordPage(),
  kegiatanHarianList: () => new KegiatanHarianListPage(),
  login: () => new LoginPage(),
};
