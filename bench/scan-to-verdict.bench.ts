// Scan to verdict in a real browser: from the submit of a typed code, and from a QR code entering the
// fake camera's view, to the frame after the verdict's title is in the page. Two floors, from the same
// page to the same sandbox, interleaved with the app's check-ins: a bare fetch of the same check-in
// (same body, headers and token), and the painting floor: that fetch, then one text node put on
// screen, then the next frame, measured the way the verdict is (the goals are stated against it).
// Also: from the press of "Scan Next" on a verdict to the next scanner's first look at a camera frame
// (the camera is ready for the next attendee), against the floor of a bare camera start
// (getUserMedia to the first frame of a <video>) in the same page.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page, type Request } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { freePort, spawnSandbox, stopSandbox } from '../e2e/sandbox';
import { EVENT, emit, log, openManualEntry } from './browserBench';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-bench-scan');
const RUNS = Number(process.env.SCAN_BENCH_RUNS ?? 60);
const WARMUP = 5;
const FRAME_MS = 1000 / 60;
// Diagnosis: SCAN_BENCH_PROFILE=file.cpuprofile records the page's CPU profile over the typed
// check-ins (open it in the browser's performance panel); SCAN_BENCH_NO_MINIFY=1 keeps names readable.
const PROFILE = process.env.SCAN_BENCH_PROFILE;
const NO_MINIFY = process.env.SCAN_BENCH_NO_MINIFY === '1';

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function build(baseUrl: string) {
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    DIST,
    ...(NO_MINIFY ? ['--no-minify'] : []),
  ];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: baseUrl,
      // A Metro cache of its own: inlined EXPO_PUBLIC_* values must not come from another build.
      QM_METRO_CACHE_DIR: join(
        tmpdir(),
        'qm-metro-cache',
        `scan-bench-${baseUrl.replace(/\W/g, '_')}`,
      ),
    },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
}

interface Ticket {
  ticket_number: string;
  qr_code_data: string;
}

/**
 * In-page probes: the submit click, the first camera frame, the check-in's network timing (resource
 * timing), and the frame that paints the verdict's title. Plain JavaScript: the page runs it as it is.
 */
const PROBES = String.raw`
(() => {
  const panels = () => document.querySelectorAll('[data-testid="verification-outcome-panel"]');
  // Verdicts already on screen (or kept below in the stack) when a measurement starts are not its verdict.
  let earlier = new WeakSet();
  window.__probe = { want: null, clickAt: null, frameAt: null, verdictAt: null, armed: false };
  window.__arm = (title) => {
    earlier = new WeakSet(panels());
    window.__probe = { want: title, clickAt: null, frameAt: null, verdictAt: null, armed: true };
    performance.clearResourceTimings();
  };
  document.addEventListener('click', (event) => {
    const p = window.__probe;
    const target = event.target.closest ? event.target : null;
    if (!p.armed || p.clickAt !== null || !target) return;
    if (target.closest('[aria-label="Verify Ticket"]')) p.clickAt = performance.now();
    if (target.closest('[aria-label="Scan Next Ticket"]')) { p.clickAt = performance.now(); p.scanNextAt = p.clickAt; }
  }, true);
  document.addEventListener('loadeddata', (event) => {
    const p = window.__probe;
    if (p.armed && p.frameAt === null && event.target instanceof HTMLVideoElement) p.frameAt = performance.now();
  }, true);
  const check = () => {
    const p = window.__probe;
    if (!p.armed || p.verdictAt !== null || p.want === null) return;
    for (const panel of panels()) {
      if (!earlier.has(panel) && p.panelAt === undefined) p.panelAt = performance.now();
      if (earlier.has(panel) || !panel.checkVisibility() || !(panel.textContent || '').includes(p.want)) continue;
      p.armed = false;
      requestAnimationFrame(() => { p.verdictAt = performance.now(); });
      return;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  // Steps of the app's path after the answer, seen from outside: the haptic, the history write (the
  // verdict screen's mount is seen by the observer above). The history is stored off the verdict's path
  // and may land after the title is painted: its stamp is taken after the probe is disarmed too.
  const stamp = (name, afterVerdict = false) => {
    const p = window.__probe;
    if ((p.armed || (afterVerdict && p.want !== null)) && p[name] === undefined) p[name] = performance.now();
  };
  if (navigator.vibrate) {
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = (pattern) => (stamp('hapticAt'), vibrate(pattern));
  }
  const grabbed = (p) => {
    if (!p.armed) return;
    stamp('grabAt');
    (p.grabs = p.grabs || []).push(performance.now());
  };
  // The camera's scan loop grabs a frame before each decode (createImageBitmap, or a canvas draw of
  // the video): the first grab after the first frame tells the wait for the loop's next tick from the
  // decode itself.
  const grab = window.createImageBitmap;
  window.createImageBitmap = function (...args) {
    const p = window.__probe;
    if (p.frameAt !== null) grabbed(p);
    return grab.apply(this, args);
  };
  for (const Context of [window.CanvasRenderingContext2D, window.OffscreenCanvasRenderingContext2D]) {
    if (!Context) continue;
    const draw = Context.prototype.drawImage;
    Context.prototype.drawImage = function (...args) {
      const p = window.__probe;
      if (p.frameAt !== null && args[0] instanceof HTMLVideoElement) grabbed(p);
      return draw.apply(this, args);
    };
  }
  // Fake cameras start on a black frame: the first grabbed frame with a picture is when the code is
  // really in view (a few sampled bytes of the app's own read-back, so next to nothing is added).
  const readBack = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (...args) {
    const data = readBack.apply(this, args);
    const p = window.__probe;
    if (p.armed && p.frameAt !== null && p.pictureAt === undefined) {
      let sum = 0;
      let n = 0;
      for (let i = 0; i < data.data.length; i += 4 * 997) { sum += data.data[i]; n++; }
      if (n && sum / n > 8) p.pictureAt = (p.grabs || [performance.now()]).at(-1);
    }
    return data;
  };
  // A bare camera start in this page: the floor of the scanner's camera start.
  window.__bareCamera = async () => {
    const t0 = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    const loaded = new Promise((ok) => video.addEventListener('loadeddata', ok, { once: true }));
    video.srcObject = stream;
    void video.play();
    await loaded;
    const elapsed = performance.now() - t0;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    return elapsed;
  };
  // The sealed store's reads before the request (device id, access token): each ends in a decrypt.
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (...args) {
    const p = window.__probe;
    const started = performance.now();
    return decrypt.apply(this, args).finally(() => {
      if (p.armed && p === window.__probe) {
        p.storeReads = (p.storeReads || 0) + 1;
        p.lastReadAt = performance.now();
        if (p.firstReadAt === undefined) p.firstReadAt = started;
      }
    });
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'qm_verification_history_v1') stamp('historyAt', true);
    return setItem.call(this, key, value);
  };

})();
`;

interface Sample {
  total: number;
  beforeRequest: number;
  request: number;
  afterResponse: number;
  /** From the answer to the haptic, to the verdict screen in the page, to the painted title. */
  toHaptic: number;
  toMount: number;
  toPaint: number;
  /** From the answer to the history write (off the verdict's path). */
  toHistory: number;
  /** Reads of the sealed store between the start and the request, and the time from the start to the last one's end. */
  storeReads: number;
  toStoreRead: number;
  /** Camera only: from the first frame to the scan loop's first grab, and from there to the request. */
  toGrab: number;
  grabToRequest: number;
  /** Camera only: frames grabbed before the request, and the time from the last of them to the request. */
  grabsBeforeRequest: number;
  lastGrabToRequest: number;
  /** Camera only: from the first grabbed frame that shows a picture to the verdict. */
  pictureToVerdict: number;
  /** Camera only: from the press of "Scan Next" to the next scanner's first frame, and to its first grab. */
  scanNextToFrame: number;
  scanNextToGrab: number;
}

async function readSample(page: Page, start: 'clickAt' | 'frameAt'): Promise<Sample> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __probe: { verdictAt: number | null } }).__probe.verdictAt !== null,
    null,
    {
      timeout: 20_000,
    },
  );
  // The history write lands off the verdict's path; the next measurement waits until it has.
  await page
    .waitForFunction(
      () => (window as unknown as { __probe: { historyAt?: number } }).__probe.historyAt !== undefined,
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  return page.evaluate((startKey) => {
    const p = (window as unknown as { __probe: Record<string, number> }).__probe;
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v2/merchant/check-ins')) as PerformanceResourceTiming[];
    const req = entries[entries.length - 1];
    const t0 = p[startKey];
    return {
      total: p.verdictAt - t0,
      beforeRequest: req.startTime - t0,
      request: req.responseEnd - req.startTime,
      afterResponse: p.verdictAt - req.responseEnd,
      toHaptic: p.hapticAt - req.responseEnd,
      toHistory: p.historyAt > req.responseEnd ? p.historyAt - req.responseEnd : NaN,
      toMount: p.panelAt - p.hapticAt,
      toPaint: p.verdictAt - p.panelAt,
      storeReads: p.storeReads ?? 0,
      toStoreRead: (p.lastReadAt ?? NaN) - t0,
      toGrab: p.grabAt - t0,
      grabToRequest: req.startTime - p.grabAt,
      grabsBeforeRequest: ((p.grabs as unknown as number[] | undefined) ?? []).filter((t) => t < req.startTime).length,
      lastGrabToRequest:
        req.startTime -
        Math.max(...((p.grabs as unknown as number[] | undefined) ?? []).filter((t) => t < req.startTime)),
      pictureToVerdict: p.verdictAt - (p.pictureAt ?? NaN),
      scanNextToFrame: p.frameAt - (p.scanNextAt ?? NaN),
      scanNextToGrab: p.grabAt - (p.scanNextAt ?? NaN),
    };
  }, start);
}

async function main() {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  log(`building the web app for ${baseUrl}`);
  build(baseUrl);

  const work = mkdtempSync(join(tmpdir(), 'qm-scan-bench-'));
  const sandbox = await spawnSandbox(port, join(work, 'sandbox.db'), { SANDBOX_WEB_DIR: DIST });
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };

  const liveStream = join(work, 'live.y4m');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${liveStream}`,
    ],
  });
  try {
    await call('POST', '/__sandbox/reset', {});
    const total = WARMUP + RUNS;
    const mint = async (count: number) =>
      (
        await call<{ tickets: Ticket[] }>('POST', '/__sandbox/tickets', {
          eventId: EVENT.id,
          count,
        })
      ).tickets;
    const typedTickets = await mint(total);
    const cameraTickets = await mint(total);
    // Per check-in of the app: one for the bare fetch, one for the painting floor.
    const floorTickets = await mint(4 * total);

    log('writing the camera streams');
    const camera = (await import(
      pathToFileURL(join(ROOT, 'scripts', 'make-fake-camera.mjs')).href
    )) as {
      makeQrStream(content: string, file: string): string;
    };
    const streams = cameraTickets.map((t, i) =>
      camera.makeQrStream(t.qr_code_data, join(work, `t${i}.y4m`)),
    );
    copyFileSync(streams[0], liveStream);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
    });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.addInitScript({ content: PROBES });

    // The app's own check-in request, as sent: the floor sends the same.
    let lastCheckIn: Request | null = null;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v2/merchant/check-ins'))
        lastCheckIn = request;
    });

    await openManualEntry(page, baseUrl);

    const codeInput = page.getByLabel('Ticket Code Input').filter({ visible: true });
    const verify = page.getByRole('button', { name: 'Verify Ticket' }).filter({ visible: true });
    const another = page
      .getByRole('button', { name: 'Enter Another Code' })
      .filter({ visible: true });
    const scanNext = page
      .getByRole('button', { name: 'Scan Next Ticket' })
      .filter({ visible: true });

    let floorIndex = 0;
    /** The same check-in as the app's last one, for a fresh ticket; `paint`: then a text node and the next frame. */
    const floor = async (paint: boolean): Promise<number> => {
      const sent = lastCheckIn as Request | null;
      if (!sent) throw new Error('No check-in request of the app seen yet');
      const headers = await sent.allHeaders();
      const body = JSON.parse(sent.postData() ?? '{}') as Record<string, unknown>;
      delete body.qr_code_data;
      const ticket = floorTickets[floorIndex++];
      return page.evaluate(
        async ({ url, headers, body, paint }) => {
          const t0 = performance.now();
          const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
          const answer = (await res.json()) as { message?: string };
          if (!paint) return performance.now() - t0;
          const box = document.createElement('div');
          box.style.cssText = 'position:fixed;left:0;top:0;z-index:9999;color:#fff';
          document.body.appendChild(box);
          box.appendChild(document.createTextNode(answer.message || 'Ticket Accepted'));
          const elapsed = await new Promise<number>((ok) =>
            requestAnimationFrame(() => ok(performance.now() - t0)),
          );
          box.remove();
          return elapsed;
        },
        {
          url: sent.url(),
          headers: {
            authorization: headers.authorization,
            'content-type': 'application/json',
            accept: 'application/json',
            'x-device-id': headers['x-device-id'],
            'x-verification-source': headers['x-verification-source'],
            'x-idempotency-key': `bench-floor-${Date.now()}-${floorIndex}`,
          },
          body: { ...body, ticket_number: ticket.ticket_number },
          paint,
        },
      );
    };

    /** The bare fetch and the painting floor, in turns so that neither always runs first. */
    const floors = async (i: number): Promise<[number, number]> => {
      if (i % 2) {
        const bare = await floor(false);
        return [bare, await floor(true)];
      }
      const paint = await floor(true);
      return [await floor(false), paint];
    };

    const cdp = PROFILE ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    log(`typed path: ${total} check-ins`);
    const typed: Sample[] = [];
    const typedFloor: number[] = [];
    const typedPaintFloor: number[] = [];
    for (let i = 0; i < total; i++) {
      await codeInput.fill(typedTickets[i].ticket_number);
      await page.evaluate(() =>
        (window as unknown as { __arm(t: string): void }).__arm('Ticket Accepted'),
      );
      await verify.click();
      const sample = await readSample(page, 'clickAt');
      await another.click();
      await codeInput.waitFor();
      const [bare, pf] = await floors(i);
      if (i >= WARMUP) {
        typed.push(sample);
        typedFloor.push(bare);
        typedPaintFloor.push(pf);
      }
    }

    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(PROFILE!, JSON.stringify(profile));
      log(`CPU profile of the typed check-ins: ${PROFILE}`);
    }
    log(`camera path: ${total} check-ins`);
    // From the verdict of the last typed check-in: the dock's "Scan Next Ticket" opens the camera.
    await codeInput.fill(floorTickets[floorTickets.length - 1].ticket_number);
    await verify.click();
    await scanNext.waitFor();
    const cameraSamples: Sample[] = [];
    const cameraFloor: number[] = [];
    const cameraPaintFloor: number[] = [];
    const bareCamera: number[] = [];
    for (let i = 0; i < total; i++) {
      copyFileSync(streams[i], liveStream);
      await page.evaluate(() =>
        (window as unknown as { __arm(t: string): void }).__arm('Ticket Accepted'),
      );
      await scanNext.click();
      const sample = await readSample(page, 'frameAt');
      await scanNext.waitFor();
      const [fetchFloor, pf] = await floors(i);
      const bare = await page.evaluate(() =>
        (window as unknown as { __bareCamera(): Promise<number> }).__bareCamera(),
      );
      if (i >= WARMUP) {
        cameraSamples.push(sample);
        cameraFloor.push(fetchFloor);
        cameraPaintFloor.push(pf);
        bareCamera.push(bare);
      }
    }
    await context.close();

    const stats = await call<{
      doubleRedemptions: number;
      redemptions: { byTicket: Record<string, number> };
    }>('GET', '/__sandbox/stats');
    const admitted = [...typedTickets, ...cameraTickets].filter(
      (t) => stats.redemptions.byTicket[t.ticket_number] === 1,
    );
    if (admitted.length !== 2 * total || stats.doubleRedemptions !== 0) {
      throw new Error(
        `Expected ${2 * total} single redemptions, got ${admitted.length} (${stats.doubleRedemptions} doubles)`,
      );
    }

    const report = (
      label: string,
      prefix: 'typed' | 'qr',
      samples: Sample[],
      paintFloorMs: number[],
      fetchFloorMs: number[],
    ) => {
      const totals = samples.map((s) => s.total);
      const floorMedian = quantile(paintFloorMs, 0.5);
      const median = quantile(totals, 0.5);
      const part = (key: keyof Sample) =>
        quantile(
          samples.map((s) => s[key]),
          0.5,
        ).toFixed(1);
      const typedPath = prefix === 'typed';
      emit(
        `${label} → verdict title, median`,
        median,
        'ms',
        floorMedian,
        `n=${samples.length}; floor: the painting floor's median (bare fetch: ${quantile(fetchFloorMs, 0.5).toFixed(1)}); ` +
          `parts (medians): before request ${part('beforeRequest')}` +
          (!typedPath
            ? ` (first frame → scan loop's first grab ${part('toGrab')}, grab → request ${part('grabToRequest')}:` +
              ` ${part('grabsBeforeRequest')} frame(s) grabbed, the decoded one → request ${part('lastGrabToRequest')};` +
              ` the camera's first frame is black: from the first grabbed frame with a picture → verdict title` +
              ` ${part('pictureToVerdict')})`
            : Number(part('storeReads')) > 0
              ? ` (${part('storeReads')} sealed-store reads done ${part('toStoreRead')} after the click)`
              : ' (no sealed-store read before it: the store answers from memory)') +
          `, request ${part('request')}, ` +
          `after response ${part('afterResponse')} (answer → haptic ${part('toHaptic')}, → verdict screen mounted ` +
          `${part('toMount')}, → title painted ${part('toPaint')}; off that path, answer → history stored ${part('toHistory')}) ms; ` +
          `over the painting floor ${(median - floorMedian).toFixed(1)} ms = ${((median - floorMedian) / FRAME_MS).toFixed(1)} frames` +
          (!typedPath ? `; goal: ≤ the painting floor + 50 ms (a camera frame is 33 ms)` : ''),
        { key: `${prefix}_median_ms`, floorKey: `${prefix}_paint_floor_median_ms` },
      );
      const p95 = quantile(totals, 0.95);
      const floorP95 = quantile(paintFloorMs, 0.95);
      const missedBy = typedPath
        ? p95 - floorP95 - FRAME_MS
        : Math.max(p95 - 150, median - floorMedian - 50);
      const goal = typedPath
        ? `goal: ≤ the painting floor's p95 + one frame (${FRAME_MS.toFixed(1)} ms)`
        : "goal: median ≤ the painting floor's + 50 ms, p95 ≤ 150 ms";
      emit(
        `${label} → verdict title, p95`,
        p95,
        'ms',
        floorP95,
        `floor: p95 of the painting floor (the same fetch, one text node, the next frame); ${goal}` +
          (missedBy > 0
            ? `; missed by ${missedBy.toFixed(1)} ms. ` +
              `Where it goes (medians): ${part('beforeRequest')} ms from the ${typedPath ? 'click' : 'first frame'} to the ` +
              `request${typedPath ? ` (sealed-store reads: ${part('storeReads')}; the rest is the app's own work before it sends)` : ''}, ` +
              `${part('toMount')} ms from the haptic to the verdict screen in the page (React's commit of the ` +
              `pushed route: navigator, screen container and the screen's tree), ${part('toPaint')} ms from there to ` +
              `the painted title (layout, style and paint of the new screen)`
            : '; met'),
        { key: `${prefix}_p95_ms`, floorKey: `${prefix}_paint_floor_p95_ms` },
      );
      emit(
        `${label}: bare fetch of the same check-in, p95`,
        quantile(fetchFloorMs, 0.95),
        'ms',
        undefined,
        `median ${quantile(fetchFloorMs, 0.5).toFixed(1)} ms; the painting floor adds one text node and the wait ` +
          `for the next frame: p95 ${floorP95.toFixed(1)} ms`,
        { key: `${prefix}_fetch_floor_p95_ms` },
      );
    };
    report('typed code submit', 'typed', typed, typedPaintFloor, typedFloor);
    report('QR in camera view', 'qr', cameraSamples, cameraPaintFloor, cameraFloor);
    const ready = cameraSamples.map((s) => s.scanNextToGrab);
    const readyMedian = quantile(ready, 0.5);
    const toFrame = quantile(
      cameraSamples.map((s) => s.scanNextToFrame),
      0.5,
    );
    const bareMedian = quantile(bareCamera, 0.5);
    emit(
      '"Scan Next" → camera ready for the next attendee (scan loop\'s first look at a frame), median',
      readyMedian,
      'ms',
      bareMedian,
      `n=${ready.length}; parts (medians): → first camera frame ${toFrame.toFixed(1)}, → first grab ` +
        `${(readyMedian - toFrame).toFixed(1)} ms; floor: a bare camera start (getUserMedia → first frame) in the ` +
        `same page; goal ≤ 1.5 × the floor` +
        (readyMedian > 1.5 * bareMedian
          ? `; missed. Where it goes: ${(toFrame - bareMedian).toFixed(1)} ms more than the bare start before the ` +
            `first frame (the scanner screen's mount and its camera view's start around getUserMedia), ` +
            `${(readyMedian - toFrame).toFixed(1)} ms from the first frame to the scan loop's first look`
          : '; met'),
      { key: 'scan_next_median_ms', floorKey: 'bare_camera_start_median_ms' },
    );
    emit(
      '"Scan Next" → camera ready, p95',
      quantile(ready, 0.95),
      'ms',
      quantile(bareCamera, 0.95),
      'floor: p95 of the bare camera start',
    );
  } finally {
    await browser.close();
    await stopSandbox(sandbox);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
