import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { MainDrawer } from '../components/main_drawer';


export class ChangePasswordPage extends Page {
  createState() {
    return new _ChangePasswordPageState();
  }
}

export class _ChangePasswordPageState extends State<ChangePasswordPage> {
  build() {
    return <Scaffold title="Ganti Password" drawer={<MainDrawer />} body={null} />;
  }
}
