/*
 * Pins down how home settings and a list of TV apps turn into the sizes and texts of the preview.
 * Apps and settings first become a model with ordered, dock, grid, row and folder groups; the
 * section plans are built from that model plus the same settings, and the focus ring is chosen
 * from those plans. Tile looks, names, quick entries, clock, greeting and scale are separate
 * calculations tested with plain inputs. Sizes are in pixels of a 960 px wide stage, which the
 * scale fits to the real element.
 */
import { describe, expect, it } from 'vitest';
import { defaults, type HomeConfig } from '../../src/shared/home-schema.js';
import type { HomeApp } from '../../src/shared/types.js';
import {
  BANNER_FILL,
  START_SCALE,
  clockLines,
  focusSection,
  greetingText,
  mixColours,
  nameLine,
  previewModel,
  scaleFor,
  sectionPlans,
  tileLook,
  visibleQuick,
  type SectionPlan,
} from '../../src/renderer/src/lib/preview-layout.js';

const app = (pkg: string, label: string): HomeApp => ({ pkg, label, tv: true });

const NETFLIX = app('com.netflix.ninja', 'Netflix');
const YOUTUBE = app('com.google.android.youtube.tv', 'YouTube');
const PLEX = app('com.plexapp.android', 'Plex');
const KODI = app('org.xbmc.kodi', 'Kodi');
const SPOTIFY = app('com.spotify.tv.android', 'Spotify');
const APPS = [NETFLIX, YOUTUBE, PLEX, KODI, SPOTIFY];

/**
 * Starts from fresh defaults, so a case states just the settings it depends on; change is spread
 * last and wins.
 */
function cfg(change: Partial<HomeConfig> = {}): HomeConfig {
  return { ...defaults(), has_wallpaper: false, ...change };
}

const labels = (apps: readonly HomeApp[]) => apps.map((entry) => entry.label);

/**
 * Narrows the union by kind so that a case can read fields such as columnWidth. Throwing on a
 * missing section makes the failure name the kind instead of surfacing as an undefined field.
 */
function plan<K extends SectionPlan['kind']>(
  plans: SectionPlan[],
  kind: K,
): Extract<SectionPlan, { kind: K }> {
  const found = plans.find((entry) => entry.kind === kind);
  if (!found) throw new Error(`no ${kind} section`);
  return found as Extract<SectionPlan, { kind: K }>;
}

describe('the order and grouping of apps', () => {
  it('puts the apps named in order first, skipping unknown ones, then the others by label', () => {
    const model = previewModel(
      APPS,
      cfg({ order: ['org.xbmc.kodi', 'com.not.on.tv', 'com.netflix.ninja'], dock_size: 8 }),
    );
    expect(labels(model.ordered)).toEqual(['Kodi', 'Netflix', 'Plex', 'Spotify', 'YouTube']);
  });

  it('sorts the rest in the reader’s alphabet, not by character code', () => {
    // By character code á (U+00E1) comes after Z, which would put ábaco last.
    const apps = [app('com.z.z', 'Zeta'), app('com.a.a', 'ábaco'), app('com.b.b', 'Banco')];
    expect(labels(previewModel(apps, cfg()).ordered)).toEqual(['ábaco', 'Banco', 'Zeta']);
  });

  it('keeps a folder app out of dock and grid but shows it in a row that names it', () => {
    const model = previewModel(
      APPS,
      cfg({
        dock_size: 2,
        folders: [{ name: 'Música', apps: ['com.spotify.tv.android'] }],
        rows: [{ name: 'Favoritos', apps: ['com.spotify.tv.android', 'org.xbmc.kodi'] }],
      }),
    );
    // With Spotify in a folder, the label order is Kodi, Netflix, Plex, YouTube; dock_size 2 takes
    // the first two and the grid gets the remainder.
    expect(labels(model.dock)).toEqual(['Kodi', 'Netflix']);
    expect(labels(model.grid)).toEqual(['Plex', 'YouTube']);
    expect(model.rows).toEqual([{ name: 'Favoritos', apps: [SPOTIFY, KODI] }]);
    expect(model.folders).toEqual([{ name: 'Música', apps: [SPOTIFY] }]);
  });

  it('takes hidden apps out of dock and grid while rows and folders keep them', () => {
    const model = previewModel(
      APPS,
      cfg({
        hidden: ['com.netflix.ninja'],
        rows: [{ name: 'Filmes', apps: ['com.netflix.ninja'] }],
        folders: [{ name: 'Tudo', apps: ['com.netflix.ninja', 'com.plexapp.android'] }],
      }),
    );
    // Hidden apps leave ordered itself, so rows and folders have to find their packages in the
    // full app list rather than in ordered.
    expect(labels(model.ordered)).not.toContain('Netflix');
    expect(labels(model.rows[0]?.apps ?? [])).toEqual(['Netflix']);
    expect(labels(model.folders[0]?.apps ?? [])).toEqual(['Netflix', 'Plex']);
  });

  it('drops rows and folders left without an app on the TV', () => {
    const model = previewModel(
      APPS,
      cfg({
        rows: [
          { name: 'Vazio', apps: ['com.gone.app'] },
          { name: 'Plex', apps: ['com.plexapp.android'] },
        ],
        folders: [{ name: 'Velho', apps: ['com.gone.app'] }],
      }),
    );
    expect(model.rows.map((row) => row.name)).toEqual(['Plex']);
    expect(model.folders).toEqual([]);
  });
});

describe('the sections', () => {
  it('draws no dock with dock_size 0 and, without rows, titles the grid "Apps"', () => {
    const settings = cfg({ dock_size: 0 });
    const plans = sectionPlans(previewModel(APPS, settings), settings);
    // The default sections also list dock, rows and folders, but these have no apps here and so
    // get no plan.
    expect(plans.map((entry) => entry.kind)).toEqual(['nowplaying', 'grid']);
    expect(plan(plans, 'grid').title).toBe('Apps');
  });

  it('titles the grid "All apps" once the dock or a row has apps', () => {
    const withDock = cfg({ dock_size: 2 });
    expect(plan(sectionPlans(previewModel(APPS, withDock), withDock), 'grid').title).toBe('All apps');
    const withRow = cfg({ dock_size: 0, rows: [{ name: 'R', apps: ['org.xbmc.kodi'] }] });
    expect(plan(sectionPlans(previewModel(APPS, withRow), withRow), 'grid').title).toBe('All apps');
  });

  it('follows the order of sections and leaves out those not listed', () => {
    const settings = cfg({ sections: ['grid', 'dock'], dock_size: 2 });
    expect(sectionPlans(previewModel(APPS, settings), settings).map((entry) => entry.kind)).toEqual([
      'grid',
      'dock',
    ]);
  });

  it('draws no folders section on the rail, which shows the folders itself', () => {
    const folders = [{ name: 'F', apps: ['org.xbmc.kodi'] }];
    for (const layout of ['shelf', 'split', 'rail'] as const) {
      const settings = cfg({ layout, folders });
      const kinds = sectionPlans(previewModel(APPS, settings), settings).map((entry) => entry.kind);
      expect(kinds.includes('folders')).toBe(layout !== 'rail');
    }
  });

  // The dock tile is a base width per layout times dock_scale / 100: 196 on the rail at 150 gives
  // 294. Column width is what remains after 16 px gaps between the columns, shared equally: six
  // shelf columns have five gaps, so (864 - 80) / 6. An unknown layout name uses the same base
  // sizes as the shelf, 200 and 864.
  it.each([
    ['shelf', 100, 6, 200, (864 - 80) / 6],
    ['split', 100, 4, 168, (604.8 - 48) / 4],
    ['rail', 150, 8, 294, (784 - 112) / 8],
    ['anything else', 60, 3, 120, (864 - 32) / 3],
  ])(
    'sizes the %s layout: dock scale %i, %i columns',
    (layout, dockScale, columns, dockTile, columnWidth) => {
      const settings = cfg({
        layout: layout as HomeConfig['layout'],
        dock_scale: dockScale,
        columns,
        dock_size: 2,
      });
      const plans = sectionPlans(previewModel(APPS, settings), settings);
      expect(plan(plans, 'dock').tileWidth).toBeCloseTo(dockTile);
      expect(plan(plans, 'grid').columnWidth).toBeCloseTo(columnWidth);
    },
  );

  it('sizes row and folder tiles by tile_scale', () => {
    const settings = cfg({
      tile_scale: 150,
      rows: [{ name: 'R', apps: ['org.xbmc.kodi'] }],
      folders: [{ name: 'F', apps: ['com.plexapp.android'] }],
    });
    const plans = sectionPlans(previewModel(APPS, settings), settings);
    // A base of 148 px times 150 / 100 gives 222, for rows and folders alike.
    expect(plan(plans, 'rows').tileWidth).toBe(222);
    expect(plan(plans, 'folders').tileWidth).toBe(222);
  });
});

describe('the focus ring', () => {
  // The ring lands on the first drawn section among dock, rows and grid; nowplaying and folders
  // are passed over even when they come first. A dock_size of 0 takes the dock out of the plans,
  // so the ring moves on to the grid.
  it.each([
    [['nowplaying', 'dock', 'rows', 'grid'], 2, 'dock'],
    [['grid', 'dock'], 2, 'grid'],
    [['folders', 'rows', 'grid'], 2, 'rows'],
    [['dock', 'grid'], 0, 'grid'],
    [['nowplaying', 'folders'], 2, null],
  ] as const)('sections %j with dock_size %i: on %s', (sections, dockSize, focused) => {
    const settings = cfg({
      sections: [...sections],
      dock_size: dockSize,
      rows: [{ name: 'R', apps: ['org.xbmc.kodi'] }],
      folders: [{ name: 'F', apps: ['com.plexapp.android'] }],
    });
    expect(focusSection(sectionPlans(previewModel(APPS, settings), settings))).toBe(focused);
  });
});

describe('tiles', () => {
  const colours = { accent: '#FF0000', background: '#0000FF' };

  it('draws banners as wide boxes with the whole label', () => {
    // The banner style overrides tile_shape round: the box is 16:9, so 220 × 9 / 16 = 123.75.
    const look = tileLook(220, 'Netflix', { ...colours, icon_style: 'banner', tile_shape: 'round' });
    expect(look).toMatchObject({
      shape: 'wide',
      boxWidth: 220,
      boxHeight: 123.75,
      radius: '10px',
      fill: BANNER_FILL,
      content: 'Netflix',
      fontSize: 20,
      fontWeight: 500,
      nameAlign: 'left',
    });
  });

  it.each([
    ['round', '50%'],
    ['squircle', '32%'],
    ['square', '22%'],
  ] as const)('draws %s icons 0.72 of the width, square, with the initial', (shape, radius) => {
    // The leading space and the small letter check that the initial comes from the trimmed label
    // and is capitalised. The box is 100 × 0.72 = 72 and the text 72 × 0.4 = 28.8.
    const look = tileLook(100, ' kodi', { ...colours, icon_style: 'colour', tile_shape: shape });
    expect(look).toMatchObject({
      boxWidth: 72,
      boxHeight: 72,
      radius,
      content: 'K',
      fontSize: 28.8,
      nameAlign: 'center',
    });
  });

  it('keeps the text at least 12 px on small wide icons', () => {
    expect(tileLook(88, 'Plex', { ...colours, icon_style: 'mono', tile_shape: 'wide' }).fontSize).toBe(12);
  });

  // The ink of mono and duo is the accent mixed 65 to 35 with white: 255 × 0.35 rounds to 89, hex
  // 59. The duo fill is 30 parts accent to 70 parts background, so 76.5 and 178.5 round up to 4D
  // and B3.
  it.each([
    ['mono', 'rgba(255, 255, 255, 0.12)', '#FF5959'],
    ['duo', '#4D00B3', '#FF5959'],
    ['colour', BANNER_FILL, '#F0EBE5'],
  ] as const)('colours %s tiles', (style, fill, ink) => {
    expect(tileLook(100, 'X', { ...colours, icon_style: style, tile_shape: 'square' })).toMatchObject({
      fill,
      ink,
    });
  });

  it('mixes colours channel by channel', () => {
    // The third argument is the share of the first colour, so 1 returns that colour unchanged. At
    // 0.5 a channel is 127.5, which rounds up to 128, hex 80.
    expect(mixColours('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mixColours('#123456', '#ABCDEF', 1)).toBe('#123456');
  });

  // 'none' means that names are switched off, while 'hidden' is a name waiting for focus; the last
  // two rows differ in focus alone.
  it.each([
    [false, false, false, 'none'],
    [true, false, false, 'shown'],
    [true, true, false, 'hidden'],
    [true, true, true, 'shown'],
  ])('shows names %s, only under focus %s, focused %s: %s', (show, onlyFocus, focused, line) => {
    expect(nameLine({ show_names: show, name_focus: onlyFocus }, focused)).toBe(line);
  });
});

describe('quick entries, clock and greeting', () => {
  const quick = ['settings', 'app:org.xbmc.kodi', 'wifi', 'app:com.not.on.tv'];

  it('shows every action when the launcher lists none, and app entries only for listed apps', () => {
    expect(visibleQuick(quick, APPS, undefined)).toEqual(['settings', 'app:org.xbmc.kodi', 'wifi']);
  });

  it('hides every action when the list is present and empty, keeping app entries', () => {
    // An empty list is an answer and must not be treated like undefined, so a plain truthiness or
    // length check would break this case or the one before.
    expect(visibleQuick(quick, APPS, [])).toEqual(['app:org.xbmc.kodi']);
    expect(visibleQuick(quick, APPS, ['wifi'])).toEqual(['app:org.xbmc.kodi', 'wifi']);
  });

  it.each([
    ['time_date', '', { time: '9:41', date: 'Wednesday, 28 October' }],
    ['time', 'Lisboa', { time: '9:41', weather: '☁ 14°  16° / 9°  Lisboa' }],
    ['off', 'Lisboa', null],
  ] as const)('clock %s with place %j', (clock, place, lines) => {
    expect(clockLines({ clock, weather_place: place })).toEqual(lines);
  });

  it('greets by the trimmed name and not at all for blank space', () => {
    expect(greetingText({ greeting: '  Ana ' })).toBe('Good evening, Ana');
    expect(greetingText({ greeting: '   ' })).toBeNull();
  });
});

describe('scaling', () => {
  it('scales the 960 px stage to the element and starts at half size', () => {
    // Width 0 falls back to START_SCALE, since 0 / 960 would shrink the preview to nothing; 720 /
    // 960 gives 0.75.
    expect(scaleFor(0)).toBe(START_SCALE);
    expect(START_SCALE).toBe(0.5);
    expect(scaleFor(720)).toBe(0.75);
  });
});
