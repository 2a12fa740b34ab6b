import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { MainDrawer } from '../components/main_drawer';


export class PositionCapturePage extends Page {
  createState() {
    return new _PositionCapturePageState();
  }
}

export class _PositionCapturePageState extends State<PositionCapturePage> {
  build() {
    return <Scaffold title="Rekam Posisi Kehadiran" drawer={<MainDrawer />} body={null} />;
  }
}
