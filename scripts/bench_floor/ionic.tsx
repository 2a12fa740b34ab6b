// Ionic's elements of the login screen without React: written into the page as HTML.
import './ionic_login';

document.getElementById('app')!.innerHTML = `<ion-app><div class="ion-page"><ion-content>
  <div class="login-title">APLIKASI TAMVIR</div><div class="login-subtitle">KABUPATEN SEMBRIGA</div>
  <ion-input label="Username" label-placement="floating" fill="outline"></ion-input>
  <ion-input label="Password" type="password" label-placement="floating" fill="outline"></ion-input>
  <ion-button expand="block">Login</ion-button>
</ion-content></div></ion-app>`;
