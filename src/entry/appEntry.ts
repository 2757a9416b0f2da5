// `@expo/metro-runtime` must come first for Fast Refresh on the web; this file only registers the root.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { App } from './PageApp';

renderRootComponent(App);
