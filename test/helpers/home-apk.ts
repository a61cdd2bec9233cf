// The placeholder of the launcher package "Pavona Home": its id, version and the components the
// program drives (the main activity that answers Home, the key service, the Now playing listener,
// the fireplace screensaver and the settings provider), signed with a throwaway key. It holds no code.
import { buildApk, type ApkSpec } from './apk-writer.js';

export const HOME_APK_PACKAGE = 'dev.pavona.home';

const ACTION_MAIN = 'android.intent.action.MAIN';

/** The manifest of the placeholder at a version. */
function homeApkSpec(versionName: string, versionCode: number): ApkSpec {
  return {
    package: HOME_APK_PACKAGE,
    versionName,
    versionCode,
    minSdk: 28,
    targetSdk: 34,
    label: 'Pavona Home',
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.WRITE_SECURE_SETTINGS'],
    activities: [
      {
        name: '.MainActivity',
        exported: true,
        actions: [ACTION_MAIN],
        categories: [
          'android.intent.category.HOME',
          'android.intent.category.DEFAULT',
          'android.intent.category.LEANBACK_LAUNCHER',
        ],
      },
    ],
    services: [
      {
        name: '.KeyService',
        exported: false,
        permission: 'android.permission.BIND_ACCESSIBILITY_SERVICE',
        actions: ['android.accessibilityservice.AccessibilityService'],
      },
      {
        name: '.NowPlayingListener',
        exported: false,
        permission: 'android.permission.BIND_NOTIFICATION_LISTENER_SERVICE',
        actions: ['android.service.notification.NotificationListenerService'],
      },
      {
        name: '.FireplaceDream',
        exported: true,
        permission: 'android.permission.BIND_DREAM_SERVICE',
        actions: ['android.service.dreams.DreamService'],
      },
    ],
    providers: [{ name: '.ConfigProvider', authorities: `${HOME_APK_PACKAGE}.config`, exported: true }],
    entries: [
      { name: 'classes.dex', data: Buffer.from('dex\n035\0', 'latin1') },
      {
        name: 'assets/placeholder.txt',
        data: Buffer.from('A placeholder for the Pavona Home launcher package. It holds no code.\n', 'utf8'),
      },
    ],
  };
}

/** The placeholder package at a version, signed (v1 and v2) with this process's throwaway key. */
export function buildHomeApk(versionName: string, versionCode: number): Buffer {
  return buildApk(homeApkSpec(versionName, versionCode));
}
