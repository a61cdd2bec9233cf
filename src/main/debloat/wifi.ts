// Who owns the TV's saved Wi-Fi network. Google TV's setup wizard deletes the networks it saved during
// the first setup when it is disabled, which would take a TV on Wi-Fi off the network.
import { linkLost } from '../lost-link.js';
import { host, sh } from '../tv.js';

export type WifiOwner = 'system' | 'setupwraith' | 'unknown';

export interface WifiCheck {
  owner: WifiOwner;
  /** Other saved networks that belong to the setup wizard and would go with it. */
  lost: number;
  /** The TV is reached over an Ethernet port. */
  ethernet: boolean;
}

interface Network {
  name: string;
  current: boolean;
  owner: string | undefined;
}

const SECTION_BEGIN_RE = /Configured networks Begin -+$/;
const SECTION_END = 'Configured networks End';
const BLOCK_START_RE = /^(?:\* |- DSBLE |- )?ID: \d+ SSID: /;
const NETWORK_RE = /^(\* )?(?:- DSBLE |- )?ID: \d+ SSID: (.*?) PROVIDER-NAME:/;
const WIFI_INFO_RE = /mWifiInfo SSID: (.*?), BSSID: .*Supplicant state: ([A-Za-z_]+)/;
const WRAITH = 'setupwraith';

function unquoted(name: string): string {
  const start = name.startsWith('"') ? 1 : 0;
  const end = name.length > start && name.endsWith('"') ? name.length - 1 : name.length;
  return name.slice(start, end);
}

/** The saved-networks part of the report, as lines; undefined when the report has none. */
function savedSection(report: string): string[] | undefined {
  const lines = report.split('\n').map((line) => line.replace(/\r$/, ''));
  const begin = lines.findIndex((line) => SECTION_BEGIN_RE.test(line));
  if (begin < 0) return undefined;
  const rest = lines.slice(begin + 1);
  const end = rest.findIndex((line) => line.includes(SECTION_END));
  return end < 0 ? rest : rest.slice(0, end);
}

function blocksOf(section: readonly string[]): string[] {
  const blocks: string[][] = [[]];
  for (const line of section) {
    if (BLOCK_START_RE.test(line)) blocks.push([]);
    blocks[blocks.length - 1]?.push(line);
  }
  return blocks.map((lines) => lines.join('\n'));
}

function networkOf(block: string): Network | undefined {
  const trimmed = block.trim();
  const match = NETWORK_RE.exec(trimmed.split('\n')[0] ?? '');
  if (!match) return undefined;
  const owner = /cname=(\S*)/.exec(trimmed)?.[1];
  // An empty creator name tells no more than a missing one: taking it for the system's could delete
  // the network in use with the setup wizard.
  return { name: unquoted(match[2] ?? ''), current: match[1] !== undefined, owner: owner || undefined };
}

/** Reads the TV's Wi-Fi report. */
export function parseWifi(report: string): Omit<WifiCheck, 'ethernet'> {
  const section = savedSection(report);
  if (!section) {
    const owners = [...report.matchAll(/cname=([^ ]*)/g)].map((match) => match[1] ?? '');
    if (owners.length === 0) return { owner: 'unknown', lost: 0 };
    return { owner: owners.some((owner) => owner.includes(WRAITH)) ? 'setupwraith' : 'system', lost: 0 };
  }
  const networks = blocksOf(section)
    .map(networkOf)
    .filter((network): network is Network => network !== undefined);
  if (networks.length === 0) return { owner: 'unknown', lost: 0 };

  let inUse = networks.find((network) => network.current);
  if (!inUse) {
    const info = WIFI_INFO_RE.exec(report);
    if (info && info[2] === 'COMPLETED') {
      const name = unquoted(info[1] ?? '');
      inUse = networks.find((network) => network.name === name);
    }
  }
  if (inUse) {
    const lost = networks.filter((network) => network !== inUse && network.owner?.includes(WRAITH)).length;
    if (inUse.owner === undefined) return { owner: 'unknown', lost };
    return { owner: inUse.owner.includes(WRAITH) ? 'setupwraith' : 'system', lost };
  }
  if (networks.some((network) => network.owner === undefined)) return { owner: 'unknown', lost: 0 };
  const wraith = networks.some((network) => network.owner?.includes(WRAITH));
  return { owner: wraith ? 'setupwraith' : 'system', lost: 0 };
}

/** Whether the TV's address sits on an Ethernet port, from `ip -o -4 addr show`. */
export function onEthernet(addresses: string, address: string): boolean {
  const line = addresses.split('\n').find((candidate) => candidate.includes(` inet ${address}/`));
  const name = line?.trim().split(/\s+/)[1] ?? '';
  return /^eth\d/.test(name);
}

/** How many saved networks belong to the setup wizard. */
export function wraithNetworks(report: string): number {
  const section = savedSection(report);
  if (!section) return 0;
  return blocksOf(section).filter((block) => /cname=\S*setupwraith/.test(block)).length;
}

/** The owner's notes for networks that went with the setup wizard; they name no network. */
export function lostNetworks(count: number): string[] {
  if (count <= 0) return [];
  if (count === 1) {
    return [
      "One other saved Wi-Fi network from the TV's first setup went with setupwraith. If you use it, join again in Settings > Network & Internet.",
    ];
  }
  return [
    `${count} other saved Wi-Fi networks from the TV's first setup went with setupwraith. If you use them, join again in Settings > Network & Internet.`,
  ];
}

async function quietly(task: string, command: string): Promise<string> {
  try {
    return await sh(task, command, { quiet: true });
  } catch (error) {
    // A lost link is no unknown owner: read as one, the advice to force the setup wizard off could
    // delete the owner's Wi-Fi network. It passes on, to be told as a lost link.
    if (linkLost()) throw error;
    // An answer the TV does not give whole reads as empty: the check then errs on the side of "unknown".
    return '';
  }
}

/** Asks the TV who owns its saved Wi-Fi network. */
export async function wifiOwner(task: string): Promise<WifiCheck> {
  const report = await quietly(task, 'dumpsys wifi');
  const parsed = parseWifi(report);
  if (parsed.owner === 'system') return { ...parsed, ethernet: false };
  const addresses = await quietly(task, 'ip -o -4 addr show');
  if (onEthernet(addresses, host())) return { owner: 'system', lost: wraithNetworks(report), ethernet: true };
  return { ...parsed, ethernet: false };
}
