// The testing library's waitFor/findBy give up after 1 s by default: on a machine that other builds keep
// busy a render over real sockets can take far longer. Below the 60 s test time-out, so their own
// message still shows when something never appears.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 30_000 });
