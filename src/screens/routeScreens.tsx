// The screen behind a route. Native builds hold every screen in their one bundle: taken as it is.
import type { ComponentType } from 'react';

import * as screens from './afterLaunchScreens';

export type RouteScreenName = keyof typeof screens;

const SCREENS: Record<RouteScreenName, ComponentType> = { ...screens };

export function routeScreen(name: RouteScreenName): ComponentType {
  return SCREENS[name];
}
