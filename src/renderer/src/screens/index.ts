// Which screen the shell shows for each step. Each screen's code (and its style sheet) loads the first
// time its step is shown, so the page starts with only the frame and the first screen.
// The screens' shared layout comes first, so each screen's own sheet can refine it.
import '../styles/screens.css';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { HomeScreenProps, ScreenProps, StepId } from '../lib/steps.js';

type ScreenOf<K extends StepId> = ComponentType<K extends 'home' ? HomeScreenProps : ScreenProps>;

/** Loads each step's screen component. */
export const SCREEN_LOADERS: { readonly [K in StepId]: () => Promise<ScreenOf<K>> } = {
  guided: () => import('./Guided.js').then((module) => module.Guided),
  setup: () => import('./Setup.js').then((module) => module.Setup),
  debloat: () => import('./Debloat.js').then((module) => module.Debloat),
  home: () => import('./HomeLauncher.js').then((module) => module.HomeLauncher),
  extras: () => import('./Extras.js').then((module) => module.Extras),
  sideload: () => import('./Sideload.js').then((module) => module.Sideload),
  finish: () => import('./Finish.js').then((module) => module.Finish),
};

export type ScreenTable = {
  readonly [K in StepId]: LazyExoticComponent<ScreenOf<K>>;
};

function screen<K extends StepId>(id: K): LazyExoticComponent<ScreenOf<K>> {
  return lazy(() => SCREEN_LOADERS[id]().then((component) => ({ default: component })));
}

export const SCREENS: ScreenTable = {
  guided: screen('guided'),
  setup: screen('setup'),
  debloat: screen('debloat'),
  home: screen('home'),
  extras: screen('extras'),
  sideload: screen('sideload'),
  finish: screen('finish'),
};
