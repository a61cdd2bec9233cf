// Launcher control: everything the program tells the launcher app "Pavona Home" and keeps about it.
// The bridge operations served here are `homeStatus`, `installHome`, `useHome`, `readHomeConfig`,
// `setHomeConfig`, `homeApps` and `homeKeys`; the rest is what the other launcher features build on.
export {
  clean,
  compareVersions,
  DEFAULTS,
  parse,
  plain,
  PRIVATE_SETTINGS,
  quickApp,
  type AppGroup,
  type ButtonJob,
  type HomeConfig,
  type HomeConfigChange,
} from '../shared/home-schema.js';
export { backupBase, keep, readSettingsCopy, settingsCopyPath, writeCopy } from './home/copies.js';
export {
  bundledVersion,
  checkedStatus,
  install,
  install as installHome,
  KEY_SERVICE,
  status,
  status as homeStatus,
  unsupported,
  useHome,
  type InstallOptions,
} from './home/install.js';
export {
  ask,
  base64Json,
  bundleEntry,
  bundleList,
  call,
  callForConfig,
  hideSecrets,
  readConfigAnswer,
  URI,
  type CallOptions,
} from './home/provider.js';
export { restoreBackup, type Restored, type WallpaperRestore } from './home/restore.js';
export {
  apps,
  apps as homeApps,
  keys,
  keys as homeKeys,
  NOW_LISTENER,
  nowPlayingAccess,
  readConfig,
  readConfig as readHomeConfig,
  setConfig,
  setConfig as setHomeConfig,
} from './home/settings.js';
