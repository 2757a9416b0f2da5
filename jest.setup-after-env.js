/* global beforeAll */
// The testing library's waitFor/findBy give up after 1 s by default: on a machine that other builds keep
// busy a render over real sockets can take far longer. Below the 60 s test time-out, so their own
// message still shows when something never appears.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 30_000 });

// A failed expectation prints its received value. For a rendered element that is its whole fiber graph,
// ten levels deep, printed again at five, two and one level: seconds of CPU per failure. Polling waits
// fail that way many times before they pass (half the time of the router-rendering suites went there).
// Print an element as its tag and test id instead.
const React = require('react');
const { act, create } = require('react-test-renderer');

let probe;
act(() => {
  probe = create(React.createElement('View'));
});
const instanceProto = Object.getPrototypeOf(probe.root);
act(() => probe.unmount());
if (!('toJSON' in instanceProto)) {
  Object.defineProperty(instanceProto, 'toJSON', {
    configurable: true,
    value() {
      const type =
        typeof this.type === 'string'
          ? this.type
          : (this.type?.displayName ?? this.type?.name ?? 'Component');
      const id = this.props?.testID ?? this.props?.accessibilityLabel;
      return `<${type}${id ? ` #${id}` : ''}>`;
    },
  });
}

// The app draws nothing until RootLayout has loaded the icon font; a suite that renders a screen on its
// own starts the same way. Otherwise every icon loads the font itself and re-renders outside act().
const { loadAsync } = require('expo-font');
const Ionicons = require('@expo/vector-icons/Ionicons').default;

beforeAll(() => loadAsync(Ionicons.font));
