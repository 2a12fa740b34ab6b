// The same Ionic elements rendered by React, as the app does.
import { createRoot } from 'react-dom/client';
import './ionic_login';

// Importing ionic_login has already registered the ion- tags; unregistered, they would stay plain
// elements without label, outline or button. The page must contain an element with id app, or
// createRoot throws.
createRoot(document.getElementById('app')!).render(
  <ion-app>
    <div className="ion-page">
      <ion-content>
        <div className="login-title">APLIKASI TAMVIR</div>
        <div className="login-subtitle">KABUPATEN SEMBRIGA</div>
        <ion-input label="Username" labelPlacement="floating" fill="outline" />
        <ion-input label="Password" type="password" labelPlacement="floating" fill="outline" />
        <ion-button expand="block">Login</ion-button>
      </ion-content>
    </div>
  </ion-app>,
);
