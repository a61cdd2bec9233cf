// Which screen the shell shows for each step. A step whose screen is built gets one line here, such as
// `debloat: Debloat,` with `import { Debloat } from './Debloat.js';` above.
import type { ComponentType } from 'react';
import type { HomeScreenProps, ScreenProps, StepId } from '../lib/steps.js';
import { placeholderFor } from './Placeholder.js';

export type ScreenTable = {
  readonly [K in StepId]: ComponentType<K extends 'home' ? HomeScreenProps : ScreenProps>;
};

export const SCREENS: ScreenTable = {
  guided: placeholderFor('guided'),
  setup: placeholderFor('setup'),
  debloat: placeholderFor('debloat'),
  home: placeholderFor('home'),
  extras: placeholderFor('extras'),
  sideload: placeholderFor('sideload'),
  finish: placeholderFor('finish'),
};
