/**
 * The one owner of verification runs: which answer may become the verdict in front.
 *
 * Rules:
 * - A screen opens a desk (`openDesk`) for its life and closes it when it goes (`closeDesk`).
 * - Every verification is a run, started at a desk (`start`). The newest run started anywhere
 *   supersedes every older one: only the newest may be shown, give feedback or navigate.
 * - A desk sends one run at a time: `start` with `sends` refuses (0) while the desk's earlier sent
 *   run is unsettled. It is decided synchronously, so a double tap never sends twice.
 * - A run is withdrawn when its desk closes, or by `withdraw`; a withdrawn newest leaves nothing
 *   that may be shown. A run started at a closed desk is withdrawn from its start.
 * - `settle` ends a run once its answer is handled; the desk may then send again. Settling does
 *   not change what may be shown.
 * - Navigating needs more than showing: the run's desk must be the screen in front (`setInFront`).
 * - A late answer (one that may not be shown) is still recorded and counted by its caller; it is
 *   only named, never shown as the verdict.
 * - A screen may ask that the manual entry of an event start afresh the next time it is in front,
 *   empty or with a code to compare with the print (`requestFreshEntry` / `takeFreshEntry`).
 * - A code that took the scan lock is taken again only after `SCAN_REPEAT_COOLDOWN_MS`.
 */

export const SCAN_REPEAT_COOLDOWN_MS = 2500;

export type RunId = number;
/** No run: what is shown under it is always late (an answer for an earlier life of the page). */
export const NO_RUN: RunId = 0;
export type DeskId = number;

export interface VerificationRuns {
  openDesk(): DeskId;
  closeDesk(desk: DeskId): void;
  setInFront(desk: DeskId, inFront: boolean): void;
  /** A new run at the desk, the newest of all; 0 when `sends` and the desk is still sending. */
  start(desk: DeskId, options?: { sends?: boolean }): RunId;
  withdraw(run: RunId): void;
  settle(run: RunId): void;
  mayShow(run: RunId): boolean;
  mayGiveFeedback(run: RunId): boolean;
  mayNavigate(run: RunId): boolean;
  /** The newest run was started at this desk, may be shown, and the desk is in front. */
  mayNavigateFrom(desk: DeskId): boolean;
  isInFront(desk: DeskId): boolean;
  isSending(desk: DeskId): boolean;
  /** The manual entry of this event shows `code` (empty: an empty form) when next in front. */
  requestFreshEntry(eventKey: string, code?: string): void;
  /** The code asked for, once per request; undefined without one. */
  takeFreshEntry(eventKey: string): string | undefined;
}

interface Desk {
  open: boolean;
  inFront: boolean;
  sending: RunId;
  runs: Set<RunId>;
}

export function createVerificationRuns(): VerificationRuns {
  let nextDesk = 0;
  let nextRun = 0;
  // 0 is no run: a withdrawn newest leaves nothing that may be shown.
  let newest: RunId = 0;
  let newestDesk: DeskId = 0;
  const desks = new Map<DeskId, Desk>();
  // Unsettled runs and their desks.
  const runs = new Map<RunId, DeskId>();
  const freshEntries = new Map<string, string>();

  const mayShow = (run: RunId) => run !== 0 && run === newest;

  const inFront = (deskId: DeskId) => {
    const desk = desks.get(deskId);
    return desk !== undefined && desk.open && desk.inFront;
  };

  const withdraw = (run: RunId) => {
    if (run !== 0 && run === newest) newest = 0;
  };

  return {
    openDesk() {
      nextDesk += 1;
      desks.set(nextDesk, { open: true, inFront: false, sending: 0, runs: new Set() });
      return nextDesk;
    },
    closeDesk(deskId) {
      const desk = desks.get(deskId);
      if (!desk) return;
      desk.open = false;
      desk.inFront = false;
      for (const run of desk.runs) withdraw(run);
      if (desk.runs.size === 0) desks.delete(deskId);
    },
    setInFront(deskId, inFront) {
      const desk = desks.get(deskId);
      if (desk && desk.open) desk.inFront = inFront;
    },
    start(deskId, options) {
      const desk = desks.get(deskId);
      if (options?.sends && desk && desk.sending !== 0) return 0;
      nextRun += 1;
      const run = nextRun;
      runs.set(run, deskId);
      newest = run;
      newestDesk = deskId;
      if (desk && desk.open) {
        desk.runs.add(run);
        if (options?.sends) desk.sending = run;
      } else if (deskId !== 0) {
        // Its screen has gone: nothing of it may be shown.
        runs.delete(run);
        withdraw(run);
      }
      return run;
    },
    withdraw,
    settle(run) {
      const deskId = runs.get(run);
      if (deskId === undefined) return;
      runs.delete(run);
      const desk = desks.get(deskId);
      if (!desk) return;
      desk.runs.delete(run);
      if (desk.sending === run) desk.sending = 0;
      // A closed desk is forgotten once nothing of it is in flight.
      if (!desk.open && desk.runs.size === 0) desks.delete(deskId);
    },
    mayShow,
    mayGiveFeedback: mayShow,
    mayNavigate(run) {
      return mayShow(run) && inFront(newestDesk);
    },
    mayNavigateFrom(deskId) {
      return newest !== 0 && newestDesk === deskId && inFront(deskId);
    },
    isInFront: inFront,
    isSending(deskId) {
      return (desks.get(deskId)?.sending ?? 0) !== 0;
    },
    requestFreshEntry(eventKey, code = '') {
      freshEntries.set(eventKey, code);
    },
    takeFreshEntry(eventKey) {
      const code = freshEntries.get(eventKey);
      freshEntries.delete(eventKey);
      return code;
    },
  };
}

/** The runs of this page: one for its whole life, whatever happens to the screens above it. */
export const verificationRuns: VerificationRuns = createVerificationRuns();
