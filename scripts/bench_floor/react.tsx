// React alone, drawing the login screen's two texts.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('app')!).render(
  <div>
    <div className="login-title">APLIKASI TAMVIR</div>
    <div className="login-subtitle">KABUPATEN SEMBRIGA</div>
  </div>,
);
