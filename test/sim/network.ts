// The simulated TV's Wi-Fi (saved networks and the connection, as `dumpsys wifi` reports them) and its
// network interfaces (as `ip -o -4 addr show` prints them).

/** The creator name Android gives networks saved in the TV's own settings. */
export const SYSTEM_CREATOR = 'android.uid.system:1000';

export interface SimNetwork {
  id: number;
  ssid: string;
  /** The app that saved it: the system user's name, the setup wizard's package, or another app's. */
  creator: string;
  /** Whether the network is switched off in the saved list ("- DSBLE" in the report). */
  disabled?: boolean;
}

/**
 * How the report prints: "full" (with the saved-networks section), "no-section" (creator names only in
 * other parts), "no-creators" (the section without any creator name), "empty", or "fixed" (the text of
 * `fixedReport`).
 */
export type WifiReportForm = 'full' | 'no-section' | 'no-creators' | 'empty' | 'fixed';

export class SimWifi {
  networks: SimNetwork[] = [{ id: 0, ssid: 'HomeNet', creator: SYSTEM_CREATOR }];
  /** The SSID in use, or null when not connected. */
  connected: string | null = 'HomeNet';
  supplicantState = 'COMPLETED';
  /** Whether the network in use carries the "* " mark; without it only the "mWifiInfo" line tells. */
  markCurrent = true;
  form: WifiReportForm = 'full';
  fixedReport = '';

  /** Saves a network (a test control); answers it. */
  add(ssid: string, creator: string = SYSTEM_CREATOR): SimNetwork {
    const network = { id: Math.max(-1, ...this.networks.map((known) => known.id)) + 1, ssid, creator };
    this.networks.push(network);
    return network;
  }

  /** Deletes every network an app saved, as Android does when that app is disabled; answers them. */
  forgetOwnedBy(creator: string): SimNetwork[] {
    const gone = this.networks.filter((network) => network.creator === creator);
    this.networks = this.networks.filter((network) => network.creator !== creator);
    if (gone.some((network) => network.ssid === this.connected)) this.connected = null;
    return gone;
  }

  report(): string {
    if (this.form === 'empty') return '';
    if (this.form === 'fixed') return this.fixedReport;
    const info =
      this.connected === null
        ? 'mWifiInfo SSID: <unknown ssid>, BSSID: 02:00:00:00:00:00, MAC: 02:00:00:00:00:00, Supplicant state: DISCONNECTED, RSSI: -127'
        : `mWifiInfo SSID: "${this.connected}", BSSID: 9c:53:22:0a:41:7e, MAC: 02:00:00:00:00:00, Security type: 2, Supplicant state: ${this.supplicantState}, RSSI: -51, Link speed: 433Mbps, Frequency: 5180MHz, Net ID: 0`;
    const lines = ['Wi-Fi is enabled', 'Verbose logging is off', info, 'Dump of WifiConfigManager'];
    if (this.form === 'no-section') {
      lines.push(...this.networks.map((network) => `  network ${network.id} cname=${network.creator} saved`));
      return `${lines.join('\n')}\n`;
    }
    lines.push('WifiConfigManager - Log Begin ----', 'WifiConfigManager - Log End ----');
    lines.push('WifiConfigManager - Configured networks Begin ----');
    for (const network of this.networks) {
      const current = this.markCurrent && network.ssid === this.connected ? '* ' : '';
      const disabled = network.disabled ? '- DSBLE ' : '';
      lines.push(
        `${current}${disabled}ID: ${network.id} SSID: "${network.ssid}" PROVIDER-NAME: null BSSID: null FQDN: null HOME-PROVIDER-NETWORK: false PRIO: 0 HIDDEN: false PMF: false CarrierId: -1`,
        ' NetworkSelectionStatus NETWORK_SELECTION_ENABLED',
        ' hasEverConnected: true',
        ' KeyMgmt: WPA_PSK Protocols: WPA RSN',
      );
      if (this.form !== 'no-creators') {
        lines.push(
          ` cuid=1000 cname=${network.creator} luid=1000 lname=${network.creator} lcuid=1000 userApproved=USER_UNSPECIFIED meteredHint=false`,
        );
      }
    }
    lines.push('WifiConfigManager - Configured networks End ----', 'WifiNetworkSelector');
    return `${lines.join('\n')}\n`;
  }
}

export interface SimInterface {
  index: number;
  name: string;
  /** IPv4 address with its prefix length, "192.168.1.77/24". */
  address: string;
}

export class SimInterfaces {
  list: SimInterface[] = [
    { index: 1, name: 'lo', address: '127.0.0.1/8' },
    { index: 5, name: 'wlan0', address: '192.168.1.77/24' },
  ];

  /**
   * Puts the address the app reaches the TV at (often a loopback address in tests) on an interface,
   * creating the interface when it is missing, so that Ethernet and Wi-Fi cases work on any address.
   */
  placeReach(address: string, name: 'eth0' | 'wlan0' | string): this {
    this.list = this.list.filter((item) => !item.address.startsWith(`${address}/`));
    const known = this.list.find((item) => item.name === name);
    const index = known?.index ?? Math.max(0, ...this.list.map((item) => item.index)) + 1;
    if (known && known.name !== 'lo') this.list = this.list.filter((item) => item !== known);
    this.list.push({ index, name, address: `${address}/24` });
    this.list.sort((a, b) => a.index - b.index);
    return this;
  }

  /** `ip -o -4 addr show`: one line per address. */
  print(): string {
    return this.list
      .map((item) => {
        const scope = item.name === 'lo' ? 'scope host' : 'scope global';
        return `${item.index}: ${item.name}    inet ${item.address} ${scope} ${item.name}\\       valid_lft forever preferred_lft forever\n`;
      })
      .join('');
  }
}
