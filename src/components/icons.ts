// Material icons as SVG files; small ones are inlined into the bundle.
export { default as watchLater } from '@material-design-icons/svg/filled/watch_later.svg';
export { default as photoCamera } from '@material-design-icons/svg/filled/photo_camera.svg';
export { default as accountCircle } from '@material-design-icons/svg/filled/account_circle.svg';
export { default as vpnKey } from '@material-design-icons/svg/filled/vpn_key.svg';
export { default as powerSettingsNew } from '@material-design-icons/svg/filled/power_settings_new.svg';
export { default as calendarToday } from '@material-design-icons/svg/filled/calendar_today.svg';
export { default as wifi } from '@material-design-icons/svg/filled/wifi.svg';
export { default as check } from '@material-design-icons/svg/filled/check.svg';
export { default as add } from '@material-design-icons/svg/filled/add.svg';
export { default as menu } from '@material-design-icons/svg/filled/menu.svg';
