/*
 * Checks how notices travel between browser tabs, with separately loaded copies of the module
 * standing in for the tabs. Messages go over BroadcastChannel, so delivery is asynchronous and the
 * tests poll for it before they stop listening and compare.
 */
import type { SessionNotice } from './session';

// Each "tab" is its own copy of the module, as each browser tab runs its own.
function openTab(): typeof import('./sessionNotices.web') {
  let tab!: typeof import('./sessionNotices.web');
  // A fresh module registry gives this copy its own `shared` channel and listener set; a cached
  // module would make all tabs one.
  jest.isolateModules(() => {
    tab = require('./sessionNotices.web');
  });
  return tab;
}

/**
 * Gives up quietly after 2000 rounds of 5 ms, leaving the expect that follows to fail.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 2000 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('session notices between tabs', () => {
  it.each<[string, SessionNotice]>([
    ['a sign-in, naming its operator', { kind: 'signed-in', owner: 'id:12' }],
    ['a sign-out', { kind: 'signed-out' }],
  ])('tell every other tab of %s, and not the tab itself', async (_case, notice) => {
    const [a, b, c] = [openTab(), openTab(), openTab()];
    const heard: Record<string, SessionNotice[]> = { a: [], b: [], c: [] };
    const stops = [a.onSessionNotice((n) => heard.a.push(n)), b.onSessionNotice((n) => heard.b.push(n)), c.onSessionNotice((n) => heard.c.push(n))];

    a.announceSessionNotice(notice);
    await until(() => heard.b.length > 0 && heard.c.length > 0);
    stops.forEach((stop) => stop());

    expect(heard).toEqual({ a: [], b: [notice], c: [notice] });
  });

  it('ignores messages on its channel that are not notices, and hears nothing once stopped', async () => {
    const tab = openTab();
    const heard: SessionNotice[] = [];
    const stop = tab.onSessionNotice((n) => heard.push(n));
    const stranger = new BroadcastChannel(tab.SESSION_NOTICE_CHANNEL);
    stranger.postMessage({ kind: 'take-over', owner: 'id:1' });
    stranger.postMessage('signed-out');
    // A valid kind, so it is delivered with the owner 5 turned into null; being sent last, its
    // arrival shows the two before it were dropped.
    stranger.postMessage({ kind: 'signed-in', owner: 5 });
    await until(() => heard.length > 0);
    stop();
    stranger.postMessage({ kind: 'signed-out' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    stranger.close();

    expect(heard).toEqual([{ kind: 'signed-in', owner: null }]);
  });
});
