/*
 * Checks how text printed by a TV is turned into facts about its network: who created the saved
 * Wi-Fi network, how many others the setup wizard created, and whether an address belongs to
 * Ethernet. The tests need no TV, because small builders put together a Wi-Fi report with
 * misleading lines around the section that counts. The parsed owner and count are compared with
 * fixed values, and the last group checks the sentences shown for a count of lost networks.
 */
import { describe, expect, it } from 'vitest';
import { lostNetworks, onEthernet, parseWifi, wraithNetworks } from '../../src/main/debloat/wifi.js';

const SYSTEM = 'cuid=1000 cname=android.uid.system:1000 luid=1000';
const WRAITH = 'cuid=10052 cname=com.google.android.tungsten.setupwraith luid=10052';

/**
 * The mark goes before "ID:", where "* " stands for the current network. A null creator leaves the
 * creator line out, which is a different case from a creator line with an empty name.
 */
function network(id: number, ssid: string, creator: string | null, mark = ''): string {
  const lines = [
    `${mark}ID: ${id} SSID: "${ssid}" PROVIDER-NAME: null BSSID: null FQDN: null PRIO: 0 HIDDEN: false`,
    ' NetworkSelectionStatus NETWORK_SELECTION_ENABLED',
  ];
  if (creator !== null) lines.push(` ${creator}`);
  return lines.join('\n');
}

/**
 * Wizard creators are planted in the log section and after the end marker. A parser that read
 * beyond the configured networks would count them: a report with one system network would no
 * longer give 0.
 */
function report(networks: string[], info = ''): string {
  return [
    'Wi-Fi is enabled',
    info,
    'WifiConfigManager - Log Begin ----',
    `${network(9, 'LogOnly', WRAITH)}`,
    'WifiConfigManager - Log End ----',
    'WifiConfigManager - Configured networks Begin ----',
    ...networks,
    'WifiConfigManager - Configured networks End ----',
    `after the section ${WRAITH}`,
  ].join('\n');
}

/**
 * Builds the connection line, which names the current network when none is starred. Only the state
 * COMPLETED makes that name count.
 */
const completed = (ssid: string, state = 'COMPLETED'): string =>
  `mWifiInfo SSID: "${ssid}", BSSID: 9c:53:22:0a:41:7e, MAC: 02:00:00:00:00:00, Supplicant state: ${state}, RSSI: -51`;

describe('who owns the saved Wi-Fi network', () => {
  // The current network decides the owner: the starred one, or else the one on a completed
  // connection line. The count then covers the other wizard networks, so Home by the system beside
  // A and B by the wizard gives 2. With no current network, one wizard creator is enough for
  // setupwraith, one missing creator gives unknown, and the count stays 0. Without the section,
  // the creators anywhere in the text are used.
  it.each([
    [
      'the current network, saved by the system',
      report([network(0, 'Home', SYSTEM, '* '), network(1, 'Old', WRAITH)]),
      { owner: 'system', lost: 1 },
    ],
    [
      'the current network, saved by the wizard',
      report([network(0, 'Home', WRAITH, '* '), network(1, 'Old', SYSTEM)]),
      { owner: 'setupwraith', lost: 0 },
    ],
    [
      'a current network without creator',
      report([network(0, 'Home', null, '* '), network(1, 'Old', WRAITH)]),
      { owner: 'unknown', lost: 1 },
    ],
    [
      'two other wizard networks',
      report([
        network(0, 'Home', SYSTEM, '* '),
        network(1, 'A', WRAITH, '- '),
        network(2, 'B', WRAITH, '- DSBLE '),
      ]),
      { owner: 'system', lost: 2 },
    ],
    [
      'the connection line naming a wizard network',
      report([network(0, 'Home', SYSTEM), network(1, 'Setup', WRAITH)], completed('Setup')),
      { owner: 'setupwraith', lost: 0 },
    ],
    [
      'the connection line naming a system network',
      report([network(0, 'Home', SYSTEM), network(1, 'Setup', WRAITH)], completed('Home')),
      { owner: 'system', lost: 1 },
    ],
    [
      'a connection not completed, all networks of the system',
      report([network(0, 'Home', SYSTEM), network(1, 'B', SYSTEM)], completed('Home', 'SCANNING')),
      { owner: 'system', lost: 0 },
    ],
    [
      'no connection, one wizard network',
      report([network(0, 'Home', SYSTEM), network(1, 'B', WRAITH)]),
      { owner: 'setupwraith', lost: 0 },
    ],
    [
      'a current network with an empty creator name',
      report([network(0, 'Home', 'cuid=1000 cname= luid=1000', '* ')]),
      { owner: 'unknown', lost: 0 },
    ],
    [
      'no connection, a network without creator',
      report([network(0, 'Home', SYSTEM), network(1, 'B', null)]),
      { owner: 'unknown', lost: 0 },
    ],
    ['a section without networks', report(['nothing saved']), { owner: 'unknown', lost: 0 }],
    [
      'no section, a wizard creator somewhere',
      `Wi-Fi is enabled\n${WRAITH}\n${SYSTEM}`,
      { owner: 'setupwraith', lost: 0 },
    ],
    ['no section, only system creators', `Wi-Fi is enabled\n${SYSTEM}`, { owner: 'system', lost: 0 }],
    ['no section and no creator', 'Wi-Fi is enabled\nmWifiInfo SSID: "Home"', { owner: 'unknown', lost: 0 }],
    ['an empty report', '', { owner: 'unknown', lost: 0 }],
  ])('%s', (_case, text, expected) => {
    expect(parseWifi(text)).toEqual(expected);
  });

  it('reads CRLF reports as well', () => {
    // With CRLF each line ends in a carriage return, which must not stick to a marker or a name.
    // The result has to equal that of the first row above.
    const text = report([network(0, 'Home', SYSTEM, '* '), network(1, 'Old', WRAITH)]).replace(/\n/g, '\r\n');
    expect(parseWifi(text)).toEqual({ owner: 'system', lost: 1 });
  });

  // Without the section the count is 0 even though a wizard creator appears in the text; parseWifi
  // still takes such text as a sign of the owner. The title shows the row index, since the reports
  // run over many lines.
  it.each([
    [report([network(0, 'Home', SYSTEM, '* '), network(1, 'A', WRAITH), network(2, 'B', WRAITH)]), 2],
    [report([network(0, 'Home', SYSTEM, '* ')]), 0],
    [`no section ${WRAITH}`, 0],
  ])('counts the wizard networks of the saved section (%#)', (text, count) => {
    expect(wraithNetworks(text)).toBe(count);
  });
});

describe('Ethernet', () => {
  // One line per address, with decoys: a loopback, a Wi-Fi address in the same subnet, an
  // interface number of two digits, and a name that merely starts with "eth".
  const addresses = [
    '1: lo    inet 127.0.0.1/8 scope host lo\\       valid_lft forever preferred_lft forever',
    '3: eth0    inet 192.168.1.50/24 brd 192.168.1.255 scope global eth0\\       valid_lft forever',
    '5: wlan0    inet 192.168.1.77/24 brd 192.168.1.255 scope global wlan0\\       valid_lft forever',
    '7: eth10    inet 10.0.0.5/8 scope global eth10',
    '8: ethernet    inet 10.0.0.6/8 scope global ethernet',
  ].join('\n');
  it.each([
    ['192.168.1.50', true],
    ['192.168.1.77', false],
    ['192.168.1.5', false],
    ['10.0.0.5', true],
    ['10.0.0.6', false],
    ['127.0.0.1', false],
  ])('%s on Ethernet: %s', (address, expected) => {
    expect(onEthernet(addresses, address)).toBe(expected);
  });
  // An unknown connection is treated as not Ethernet.
  it('is not known from an empty answer', () => {
    expect(onEthernet('', '192.168.1.50')).toBe(false);
  });
});

describe('lost networks', () => {
  // Zero gives no text at all, one has its own singular sentence, and larger counts put the number
  // into the plural one.
  it.each([
    [0, []],
    [
      1,
      [
        "One other saved Wi-Fi network from the TV's first setup went with setupwraith. If you use it, join again in Settings > Network & Internet.",
      ],
    ],
    [
      3,
      [
        "3 other saved Wi-Fi networks from the TV's first setup went with setupwraith. If you use them, join again in Settings > Network & Internet.",
      ],
    ],
  ])('%i networks', (count, texts) => {
    expect(lostNetworks(count)).toEqual(texts);
  });
});
