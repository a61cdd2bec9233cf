/*
 * Checks the table of ready-made styles against the settings schema and against the lookup that
 * names the style in use. A style carries an id, an accent and a config patch; the patch is spread
 * over a full configuration, and the lookup then recognises the result by its layout and accent.
 * The cases fix that round trip, so changes to the table and to the lookup have to agree.
 */
import { describe, expect, it } from 'vitest';
import { clean, defaults, type HomeConfig } from '../../src/shared/home-schema.js';
import { SYSTEM_PRESETS, currentPreset, isCurrentPreset } from '../../src/renderer/src/lib/presets.js';

function preset(id: string) {
  const found = SYSTEM_PRESETS.find((entry) => entry.id === id);
  if (!found) throw new Error(`no preset ${id}`);
  return found;
}

const CFG: HomeConfig = { ...defaults(), has_wallpaper: false };

describe('the style presets', () => {
  it('passes the settings check unchanged, so the launcher takes every patch as it stands', () => {
    for (const entry of SYSTEM_PRESETS) expect(clean(entry.config)).toEqual(entry.config);
  });

  it('has the roku style hide the dock and a grid of four square columns', () => {
    expect(preset('roku').config).toMatchObject({
      layout: 'split',
      sections: ['grid'],
      dock_size: 0,
      columns: 4,
    });
  });

  it.each([
    ['androidtv', ['dock_size', 'top_space', 'dock_scale']],
    ['roku', ['top_space', 'dock_scale']],
    ['kelmo', ['dock_size']],
    ['firetv', ['dock_size']],
  ])('leaves keys out of the %s patch: %j', (id, keys) => {
    // A key missing from the patch leaves the owner's value standing when the patch is spread over
    // the settings; adding it to the patch would overwrite that value.
    for (const key of keys) expect(Object.keys(preset(id).config)).not.toContain(key);
  });

  it('gives every style the same card accent as its patch, all four different', () => {
    for (const entry of SYSTEM_PRESETS) expect(entry.config.accent).toBe(entry.accent);
    // Upper-casing first keeps #ff9900 and #FF9900 from counting as two colours.
    expect(new Set(SYSTEM_PRESETS.map((entry) => entry.accent.toUpperCase())).size).toBe(4);
  });
});

describe('the current style', () => {
  it('is the one whose layout and accent the settings show, the accent in any case', () => {
    const fire = { ...CFG, layout: 'shelf' as const, accent: '#ff9900' };
    expect(currentPreset(fire)?.id).toBe('firetv');
    expect(isCurrentPreset(preset('kelmo'), fire)).toBe(false);
  });

  it('is none once another accent is chosen or the layout changes', () => {
    // The pair shelf and #FF9900 matches a style, so changing either half alone must lose the
    // match.
    expect(currentPreset({ ...CFG, layout: 'shelf', accent: '#FF3000' })).toBeUndefined();
    expect(currentPreset({ ...CFG, layout: 'rail', accent: '#FF9900' })).toBeUndefined();
  });

  it('follows from applying a patch', () => {
    for (const entry of SYSTEM_PRESETS) expect(currentPreset({ ...CFG, ...entry.config })?.id).toBe(entry.id);
  });
});
