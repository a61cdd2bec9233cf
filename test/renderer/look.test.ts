import { describe, expect, it } from 'vitest';
import {
  accentChosen,
  canSave,
  colourBoxStep,
  colourBoxText,
  type ColourBoxEvent,
  type ColourDraft,
  darken,
  editorFrom,
  editorOpening,
  editorPaint,
  editorTheme,
  focusDescription,
  focusSwatch,
  savedLookText,
  themesLine,
  typedColour,
} from '../../src/renderer/src/lib/look.js';
import {
  BUILT_IN_THEMES,
  builtInTheme,
  type BuiltInTheme,
} from '../../src/renderer/src/lib/theme-catalog.js';

const aurora = BUILT_IN_THEMES[0] as BuiltInTheme;

describe('colours', () => {
  it.each([
    ['#FFFFFF', 0.45, '#8C8C8C'],
    ['#abcdef', 0, '#ABCDEF'],
    ['#FF3000', 1, '#000000'],
    // 1 × 0.5 = 0.5: halves go upwards.
    ['#010101', 0.5, '#010101'],
    ['#06121B', 0.45, '#030A0F'],
  ])('darken(%s, %s) is %s', (colour, k, result) => {
    expect(darken(colour, k)).toBe(result);
  });

  it.each([
    ['#ff3000', '#FF3000'],
    ['#2EC4B6', '#2EC4B6'],
    ['#FF300', null],
    ['#FF30000', null],
    ['FF3000', null],
    ['#GG0000', null],
    [' #FF3000', null],
    ['', null],
  ])('the colour box takes %j as %j', (text, colour) => {
    expect(typedColour(text)).toBe(colour);
  });

  it('keeps every keystroke while focused, hands on each whole colour and goes back on blur', () => {
    let value = '#FF3000';
    let draft: ColourDraft = null;
    const shown: string[] = [];
    const events: ColourBoxEvent[] = [
      { kind: 'focus', value },
      ...['', '#', '#1', '#12345', '#123456', '#12345', '#12345z'].map((text): ColourBoxEvent => ({
        kind: 'type',
        text,
      })),
      { kind: 'blur' },
    ];
    for (const event of events) {
      const next = colourBoxStep(draft, event);
      draft = next.draft;
      if (next.commit !== null) value = next.commit;
      shown.push(colourBoxText(draft, value));
    }
    expect(shown).toEqual(['#FF3000', '', '#', '#1', '#12345', '#123456', '#12345', '#12345z', '#123456']);
    expect(value).toBe('#123456');
  });

  it('shows a colour set from outside while the box is not being typed in', () => {
    expect(colourBoxText(null, '#2EC4B6')).toBe('#2EC4B6');
    // A second focus event (the window coming back) keeps the draft.
    expect(colourBoxStep('#12', { kind: 'focus', value: '#2EC4B6' }).draft).toBe('#12');
  });

  it('marks the accent swatch in use even when the accent is stored in lower case', () => {
    expect(accentChosen('#2EC4B6', '#2ec4b6')).toBe(true);
    expect(accentChosen('#2EC4B6', '#FF3000')).toBe(false);
  });
});

describe('the focus choices', () => {
  it.each([
    ['lift', 'O aplicativo flutua com sombra suave e uma aura sutil na sua cor de destaque.'],
    ['glow', 'Um brilho neon marcante na sua cor de destaque.'],
    ['outline', 'Uma linha nítida na sua cor de destaque.'],
    ['none', 'Apenas realce simples da cor do bloco.'],
    ['sparkle', 'Apenas realce simples da cor do bloco.'],
  ])('describes %s', (focus, text) => {
    expect(focusDescription(focus)).toBe(text);
  });

  it.each([
    [
      'lift',
      '#FF3000',
      '0 4px 8px rgba(0, 0, 0, 0.55), 0 0 12px 1px #FF300059, inset 0 0 0 1px rgba(255, 255, 255, 0.28)',
    ],
    [
      undefined,
      undefined,
      '0 4px 8px rgba(0, 0, 0, 0.55), 0 0 12px 1px #FFFFFF59, inset 0 0 0 1px rgba(255, 255, 255, 0.28)',
    ],
    ['glow', '#7C5CFF', '0 0 12px 2px #7C5CFF'],
    ['outline', '#7C5CFF', '0 0 0 2px #7C5CFF'],
    ['none', '#7C5CFF', 'none'],
  ])('previews focus %s in %s on a swatch', (focus, accent, shadow) => {
    expect(focusSwatch(focus, accent)).toBe(shadow);
  });
});

describe('the themes card texts', () => {
  const march5 = Date.UTC(2024, 2, 5, 12);

  it.each([
    [null, null],
    [{ savedAt: null, withWallpaper: false, wallpaperAtRisk: true }, null],
    [{ savedAt: march5, withWallpaper: true, wallpaperAtRisk: false }, 'Your look from 5 Mar is saved.'],
    [
      { savedAt: march5, withWallpaper: false, wallpaperAtRisk: false },
      'Your look from 5 Mar is saved, without its wallpaper.',
    ],
  ])('shows the saved look %j as %j', (backup, text) => {
    expect(savedLookText(backup, 'en-GB')).toBe(text);
  });

  it.each([
    [0, 'It takes a minute or two.'],
    [28, '28 themes are on the TV now.'],
    [1, '1 theme is on the TV now.'],
  ])('ends the pictures line for %i themes on the TV with %j', (onTv, end) => {
    const line = themesLine(onTv);
    expect(line.startsWith('Each theme has 3 pictures. With the themes on the TV, you can switch them')).toBe(
      true,
    );
    expect(line.endsWith(`Themes job. ${end}`)).toBe(true);
  });

  it.each([
    ['My theme', true],
    [' a ', true],
    ['   ', false],
    ['', false],
  ])('lets "Save this look…" run with the name %j: %s', (name, allowed) => {
    expect(canSave(name)).toBe(allowed);
  });
});

describe('the theme editor', () => {
  const made = (paint: BuiltInTheme['paint'], accent?: string): BuiltInTheme =>
    ({
      id: 'x',
      name: 'X',
      look: accent === undefined ? {} : { accent },
      paint,
    }) as BuiltInTheme;
  const glow = (colour: string) => ({ colour, x: 0, y: 0, r: 0.1, a: 0.1 });

  it('starts from a built-in theme: its accent, second colour, first base colour, art and seed', () => {
    expect(editorFrom(aurora)).toEqual({
      from: aurora,
      accent: '#2EC4B6',
      second: '#3DDC84',
      background: '#06121B',
      kind: 'aurora',
      seed: 11,
    });
  });

  it.each([
    [
      'its second art colour',
      made({
        base: ['#000000', '#000000'],
        glows: [glow('#111111')],
        art: { kind: 'flow', colours: ['#222222', '#333333'], seed: 4 },
      }),
      '#333333',
    ],
    [
      'its second glow',
      made({
        base: ['#000000', '#000000'],
        glows: [glow('#111111'), glow('#444444')],
        art: { kind: 'flow', colours: ['#222222'], seed: 4 },
      }),
      '#444444',
    ],
    ['its first glow', made({ base: ['#000000', '#000000'], glows: [glow('#111111')] }), '#111111'],
    ['grey', made({ base: ['#000000', '#000000'], glows: [] }), '#888888'],
  ])('takes as second colour %s', (_, from, second) => {
    expect(editorFrom(from).second).toBe(second);
  });

  it('falls back to the default accent, aurora and seed 1 for a theme without them', () => {
    const state = editorFrom(made({ base: ['#101010', '#000000'], glows: [] }));
    expect(state).toMatchObject({ accent: '#4CAF50', kind: 'aurora', seed: 1, background: '#101010' });
  });

  it.each([
    ['', 'aurora', 11],
    ['sunset:1', 'aurora', 11],
    ['gruvbox', 'aurora', 11],
    ['gruvbox-aqua:1', 'gruvbox-aqua', 17],
    // The theme's own seed, not that of the picture on show.
    ['omarchy-nord:2', 'omarchy-nord', 110],
  ])('opens with wallpaper_from %j on %s with seed %i', (current, id, seed) => {
    const state = editorOpening(current);
    expect(state.from.id).toBe(id);
    expect(state.seed).toBe(seed);
  });

  it('paints its recipe from the editor’s colours, kind and seed', () => {
    const state = {
      ...editorFrom(aurora),
      accent: '#FF3000',
      second: '#00FF00',
      background: '#202020',
      kind: 'rings' as const,
      seed: 12,
    };
    expect(editorPaint(state)).toEqual({
      base: ['#202020', '#121212'],
      glows: [
        { colour: '#FF3000', x: 0.12, y: 0.12, r: 0.45, a: 0.16 },
        { colour: '#00FF00', x: 0.9, y: 0.92, r: 0.4, a: 0.11 },
      ],
      art: { kind: 'rings', colours: ['#FF3000', '#00FF00'], seed: 12 },
    });
  });

  it.each([
    ['  Sala  ', 'Sala'],
    ['   ', 'My theme'],
  ])(
    'hands over the theme named %j as %j, with the starting look and no picture reference',
    (name, given) => {
      const nord = builtInTheme('omarchy-nord') as BuiltInTheme;
      const state = { ...editorFrom(nord), accent: '#FF3000', background: '#FFFFFF' };
      const theme = editorTheme(state, name, 'QUJD');
      expect(theme).toEqual({
        name: given,
        look: { ...nord.look, accent: '#FF3000', background: '#8C8C8C' },
        wallpaper: 'QUJD',
      });
      expect(Object.keys(theme.look)).toEqual(Object.keys(nord.look));
    },
  );
});
