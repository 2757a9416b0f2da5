/*
 * Checks the committed web launch page in two ways. The first group reads the page's text once,
 * when the module loads, and compares it with the generator's present output and with rules on its
 * markup, scripts and backdrop. The second group never looks at that text: it renders the launch
 * screen through the router, with the session still being restored, and compares its blurred views
 * with the generator's list of circles.
 */
import { readFileSync } from 'node:fs';
import { StyleSheet } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import SplashSessionCheckScreen from '@/screens/SplashSessionCheckScreen';
import { createFakeAuth } from '@test-support/fakeAuth';
import { getBackdropDataUri } from '@/theme/backdrop';
import { COLORS } from '@/theme';
import { CONTENT_MAX_WIDTH as APP_CONTENT_MAX_WIDTH } from '@/components/AmbientScreenBackground';
import { CONTENT_MAX_WIDTH, LAUNCH_ORBS, LAUNCH_PAGE, ORB_BLUR, launchPage } from './make-launch-page';

// expo-router pulls in this small ES-module-only package, which jest's transform list skips.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
jest.mock('@/state/AuthProvider', () => ({
  // The require sits inside the factory because jest hoists jest.mock above the imports, so an
  // imported binding could not be used here.
  useAuth: () => require('@test-support/fakeAuth').useFakeAuth(),
}));

const committed = readFileSync(LAUNCH_PAGE, 'utf8');

describe('the web page template', () => {
  it('is what the generator makes from the theme as it is now', () => {
    expect(committed).toBe(launchPage());
  });

  it("keeps Expo's placeholders and the app's root element", () => {
    for (const placeholder of ['%LANG_ISO_CODE%', '%WEB_TITLE%']) expect(committed).toContain(placeholder);
    expect(committed.match(/<div id="root"><\/div>/g)).toHaveLength(1);
    expect(committed).toContain('<style id="expo-reset">');
  });

  it('runs no inline script: every script is a file of the site, and no element has a handler', () => {
    const scripts = [...committed.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page with no script tags would pass, as the loop below would check nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\ssrc="\/[^"/][^"]*"/);
      expect(body.trim()).toBe('');
    }
    // This scans the whole text, not only tags, so even prose such as " one = 1" would fail it.
    expect(committed).not.toMatch(/\son[a-z]+\s*=/i);
    expect(committed).not.toMatch(/javascript:/i);
  });

  it("paints the app's own backdrop picture over the theme's background colour", () => {
    expect(committed).toContain(`background-image:url("${getBackdropDataUri()}")`);
    expect(committed).toContain(`background-color:${COLORS.background}`);
    expect(CONTENT_MAX_WIDTH).toBe(APP_CONTENT_MAX_WIDTH);
  });
});

describe("the template's circles", () => {
  // Held timers keep the drift from moving the circles before they are measured.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("are the launch screen's own, where their drift starts", () => {
    const { FakeAuthProvider } = createFakeAuth({ isRestoring: true });
    renderRouter({ index: SplashSessionCheckScreen }, { initialUrl: '/', wrapper: FakeAuthProvider });
    // A string type marks a host element; component wrappers carrying the same style would
    // otherwise count a circle twice.
    const orbs = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.filter === ORB_BLUR,
    );
    const drawn = orbs.map((node) => {
      const { width, height, top, right, bottom, left, backgroundColor, transform } = StyleSheet.flatten(
        node.props.style,
      ) as Record<string, unknown>;
      const translateY = (transform as { translateY?: number }[] | undefined)?.find((t) => 'translateY' in t)?.translateY;
      return Object.fromEntries(
        Object.entries({ width, height, top, right, bottom, left, backgroundColor, translateY }).filter(
          ([, value]) => value !== undefined,
        ),
      );
    });
    // Order and number count too: the list must follow the order in which the screen renders its
    // circles.
    expect(drawn).toEqual(LAUNCH_ORBS.map((orb) => ({ ...orb })));
  });
});
