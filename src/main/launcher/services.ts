// The TV's list of accessibility services, which the launcher app's key service joins and leaves.
import { COMPONENT_RE, q, sh, shTaken } from '../tv.js';
import { checkedComponent, checkedPackage, TASK } from './common.js';

const ACCESSIBILITY = 'enabled_accessibility_services';

async function enabledServices(): Promise<string> {
  return (await sh(TASK, `settings get secure ${ACCESSIBILITY}`, { quiet: true })).trim();
}

/**
 * The usable items of the setting. Other apps' services whose class holds "$" are kept (quoted when
 * sent): dropping them would switch another app's service off behind the owner's back.
 */
function serviceItems(setting: string): string[] {
  return setting.split(':').filter((item) => item !== '' && item !== 'null' && COMPONENT_RE.test(item));
}

function servicesArg(items: readonly string[]): string {
  const joined = items.join(':');
  return joined.includes('$') ? `'${joined}'` : q(joined);
}

/** Enables an accessibility service on the TV; answers the TV's refusal, or null when it was taken. */
export async function addService(component: string): Promise<string | null> {
  checkedComponent(component);
  const items = serviceItems(await enabledServices());
  if (!items.includes(component)) items.push(component);
  const refused = await shTaken(TASK, `settings put secure ${ACCESSIBILITY} ${servicesArg(items)}`);
  if (refused !== null) return refused;
  return shTaken(TASK, 'settings put secure accessibility_enabled 1');
}

/**
 * Removes every accessibility service of a package from the TV's list; answers the TV's refusal, or
 * null when it was taken (or there was nothing to remove).
 */
export async function dropServices(pkg: string): Promise<string | null> {
  const name = checkedPackage(pkg);
  const setting = await enabledServices();
  if (!setting.includes(`${name}/`)) return null;
  const items = serviceItems(setting).filter((item) => !item.startsWith(`${name}/`));
  return shTaken(
    TASK,
    items.length === 0
      ? `settings delete secure ${ACCESSIBILITY}`
      : `settings put secure ${ACCESSIBILITY} ${servicesArg(items)}`,
  );
}
