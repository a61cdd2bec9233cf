// Which screen the shell shows for each step.
// The screens' shared layout comes first, so each screen's own sheet can refine it.
import '../styles/screens.css';
import type { ComponentType } from 'react';
import type { HomeScreenProps, ScreenProps, StepId } from '../lib/steps.js';
import { Extras } from './Extras.js';
import { Finish } from './Finish.js';
import { Sideload } from './Sideload.js';
import { HomeLauncher } from './HomeLauncher.js';
import { Setup } from './Setup.js';
import { Debloat } from './Debloat.js';
import { Guided } from './Guided.js';

export type ScreenTable = {
  readonly [K in StepId]: ComponentType<K extends 'home' ? HomeScreenProps : ScreenProps>;
};

export const SCREENS: ScreenTable = {
  guided: Guided,
  setup: Setup,
  debloat: Debloat,
  home: HomeLauncher,
  extras: Extras,
  sideload: Sideload,
  finish: Finish,
};
