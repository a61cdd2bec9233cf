// Package names many tests use: Google TV's launcher and its setup wizard, as the simulated TV has them.
export const LAUNCHERX = 'com.google.android.apps.tv.launcherx';
export const WIZARD = 'com.google.android.tungsten.setupwraith';
