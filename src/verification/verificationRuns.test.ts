/*
 * Replays scripted interleavings of two screens on a run registry and checks which started runs
 * may be shown, give feedback or navigate afterwards. Each table row is a list of steps; `play`
 * applies them in order, then turns the run ids it got back into start positions, which the shared
 * test body compares with the row. The questions are asked after the last step, so a row pins an
 * end state and not the moments in between. The tests below the table check desk-level navigation,
 * fresh manual entries and the cooldown constant.
 */
import { createVerificationRuns, SCAN_REPEAT_COOLDOWN_MS } from './verificationRuns';

// A step of an interleaving at two desks (screens) a and b; runs are named by the order they started.
type Step =
  | ['front', 'a' | 'b', boolean]
  | ['start', 'a' | 'b', 'sends' | 'local']
  | ['settle', number]
  | ['withdraw', number]
  | ['close', 'a' | 'b'];

/**
 * Numbers are positions among the start steps, not run ids. A refused start uses up a position but
 * no id: with start, refused start, settle 1, start, the last one has run id 2 but is listed here
 * as 3.
 */
interface Expected {
  /** Started runs (1-based) that may be shown at the end. */
  shown: number[];
  /** Started runs whose screen may open the verdict at the end. */
  navigates: number[];
  /** Starts (1-based among the start steps) that were refused. */
  refused?: number[];
  /**
   * Compared only when a row gives it; a row that leaves it out makes no claim about sending.
   */
  sending?: { a: boolean; b: boolean };
}

/**
 * A `settle` or `withdraw` step must come after the start it names, because its number is looked
 * up among the starts made so far.
 */
function play(steps: Step[]) {
  const runs = createVerificationRuns();
  const desks = { a: runs.openDesk(), b: runs.openDesk() };
  // Holds the 0 of a refused start too, so that index + 1 stays the position of the start step.
  const started: number[] = [];
  const refused: number[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'front':
        runs.setInFront(desks[step[1]], step[2]);
        break;
      case 'start': {
        const run = runs.start(desks[step[1]], { sends: step[2] === 'sends' });
        started.push(run);
        // The push above has already happened, so the length is this start's 1-based position.
        if (run === 0) refused.push(started.length);
        break;
      }
      case 'settle':
        // Naming a refused start here would pass 0, which the registry ignores.
        runs.settle(started[step[1] - 1]);
        break;
      case 'withdraw':
        runs.withdraw(started[step[1] - 1]);
        break;
      case 'close':
        runs.closeDesk(desks[step[1]]);
        break;
    }
  }
  // Maps ids back to positions: with started ids [1, 0, 2] and run 2 the newest, `mayShow` gives
  // [3].
  const which = (test: (run: number) => boolean) =>
    started.flatMap((run, i) => (run !== 0 && test(run) ? [i + 1] : []));
  // The registry and desks are handed back live so that a test can go on acting on them, while the
  // lists are fixed at this moment.
  return {
    runs,
    desks,
    shown: which((run) => runs.mayShow(run)),
    feedback: which((run) => runs.mayGiveFeedback(run)),
    navigates: which((run) => runs.mayNavigate(run)),
    refused,
    sending: { a: runs.isSending(desks.a), b: runs.isSending(desks.b) },
  };
}

describe('verification runs', () => {
  // A desk opens out of front, so a row without a `front` step for the newest run's desk expects
  // no navigation even when that run is shown.
  const cases: [string, Step[], Expected][] = [
    ['one run at the screen in front', [['front', 'a', true], ['start', 'a', 'sends'], ['settle', 1]], { shown: [1], navigates: [1] }],
    [
      'a newer run supersedes an older one whichever settles first',
      [['front', 'a', true], ['start', 'a', 'sends'], ['start', 'b', 'sends'], ['settle', 2], ['settle', 1]],
      { shown: [2], navigates: [] },
    ],
    [
      'the newest at a screen in the back shows but does not navigate',
      [['front', 'b', false], ['start', 'b', 'sends']],
      { shown: [1], navigates: [], sending: { a: false, b: true } },
    ],
    [
      'a second send at the same screen is refused until the first settles',
      [['front', 'a', true], ['start', 'a', 'sends'], ['start', 'a', 'sends'], ['settle', 1], ['start', 'a', 'sends']],
      { shown: [3], navigates: [3], refused: [2], sending: { a: true, b: false } },
    ],
    [
      'a refused input is never refused, even while the screen sends, and supersedes',
      [['front', 'a', true], ['start', 'a', 'sends'], ['start', 'a', 'local']],
      { shown: [2], navigates: [2], sending: { a: true, b: false } },
    ],
    [
      'closing the screen withdraws its newest run: nothing may be shown',
      [['front', 'a', true], ['start', 'a', 'sends'], ['close', 'a'], ['settle', 1]],
      { shown: [], navigates: [], sending: { a: false, b: false } },
    ],
    [
      'closing another screen leaves the newest alone',
      [['front', 'a', true], ['start', 'b', 'sends'], ['start', 'a', 'sends'], ['close', 'b']],
      { shown: [2], navigates: [2] },
    ],
    [
      'withdrawing an older run changes nothing; withdrawing the newest leaves nothing',
      [['start', 'a', 'sends'], ['start', 'b', 'sends'], ['withdraw', 1]],
      { shown: [2], navigates: [] },
    ],
    ['withdrawn newest', [['start', 'a', 'sends'], ['withdraw', 1]], { shown: [], navigates: [] }],
    [
      'leaving the screen after the answer keeps it shown but stops the navigation',
      [['front', 'a', true], ['start', 'a', 'sends'], ['settle', 1], ['front', 'a', false]],
      { shown: [1], navigates: [] },
    ],
    [
      'a run started at a closed screen is late from its start',
      [['close', 'a'], ['start', 'a', 'sends']],
      { shown: [], navigates: [] },
    ],
  ];

  it.each(cases)('%s', (_name, steps, expected) => {
    const outcome = play(steps);
    expect(outcome.shown).toEqual(expected.shown);
    // Feedback follows the same rule as showing, so both are held to one list.
    expect(outcome.feedback).toEqual(expected.shown);
    expect(outcome.navigates).toEqual(expected.navigates);
    // Unlike `sending`, a missing `refused` is checked: it means that no start was refused.
    expect(outcome.refused).toEqual(expected.refused ?? []);
    if (expected.sending) expect(outcome.sending).toEqual(expected.sending);
  });

  it('opens the verdict from the screen of the newest run only', () => {
    // Both desks are in front, so only the desk of the newest run can tell the two answers apart.
    const { runs, desks } = play([['front', 'a', true], ['front', 'b', true], ['start', 'a', 'sends']]);
    expect(runs.mayNavigateFrom(desks.a)).toBe(true);
    expect(runs.mayNavigateFrom(desks.b)).toBe(false);
    // The run is still unsettled, so closing withdraws it but keeps the desk's record; the later
    // `setInFront` is turned away because that record is closed.
    runs.closeDesk(desks.a);
    expect(runs.mayNavigateFrom(desks.a)).toBe(false);
    expect(runs.isInFront(desks.a)).toBe(false);
    // A closed screen cannot come back to the front.
    runs.setInFront(desks.a, true);
    expect(runs.isInFront(desks.a)).toBe(false);
  });

  it('asks for a fresh manual entry once per request and per event, empty or with a code', () => {
    const runs = createVerificationRuns();
    runs.requestFreshEntry('7');
    expect(runs.takeFreshEntry('8')).toBeUndefined();
    // An empty string is a request for an empty form, while undefined means nothing was asked.
    expect(runs.takeFreshEntry('7')).toBe('');
    expect(runs.takeFreshEntry('7')).toBeUndefined();
    runs.requestFreshEntry('7', 'TKT-A1');
    runs.requestFreshEntry('8');
    expect(runs.takeFreshEntry('7')).toBe('TKT-A1');
    expect(runs.takeFreshEntry('8')).toBe('');
  });

  it('repeats a scanned code after one cooldown of 2500 ms', () => {
    expect(SCAN_REPEAT_COOLDOWN_MS).toBe(2500);
  });
});
