// Launcher control: everything the program tells the launcher app "Pavona Home" and keeps about it.
// The bridge operations served here are `homeStatus`, `installHome`, `useHome`, `readHomeConfig`,
// `setHomeConfig`, `homeApps` and `homeKeys`; the rest is what the other launcher features build on.
export { backupBase, keep } from './home/copies.js';
export { checkedStatus, installHome, status, unsupported, useHome } from './home/install.js';
export { call, hideSecrets, readConfigAnswer } from './home/provider.js';
export { apps, keys, readConfig, setConfig } from './home/settings.js';
