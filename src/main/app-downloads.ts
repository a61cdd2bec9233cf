// Where the catalogue downloads its apps when no local file is there: each address serves one APK of
// the app its row names. Kept in one place so that an address that moves is changed here alone. Every
// address must use HTTPS; the downloader refuses any hop that does not.
export const APP_DOWNLOADS: Readonly<Record<string, string>> = {
  // The store maker's current Android TV build.
  aptoide: 'https://tv.aptoide.com/download/aptoide-tv.apk',
  // The latest stable release file of the app's project.
  smarttube: 'https://github.com/yuliskov/SmartTube/releases/latest/download/smarttube_stable.apk',
  // The maker's Android TV build 1.10.4 for 32-bit ARM (armeabi-v7a).
  stremio: 'https://dl.strem.io/android/v1.10.4/stremio-tv-armeabi-v7a.apk',
};
