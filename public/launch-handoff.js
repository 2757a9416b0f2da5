// The page template paints the launch screen's first frame (#qm-launch) before any script runs. This
// removes it once the app's first screen can stand in for it: when that screen's ambient backdrop
// picture has loaded, or at once when the screen shows something and has no backdrop. Until then the
// frame stays on top, through the wait for the fonts. Loaded deferred, before the app's start file.
(function () {
  'use strict';
  const frame = document.getElementById('qm-launch');
  const root = document.getElementById('root');
  if (!frame || !root || typeof MutationObserver !== 'function') return;
  const BACKDROP = '[data-testid="ambient-backdrop"]';
  let done = false;
  const observer = new MutationObserver(check);

  function handOver() {
    if (done) return;
    done = true;
    observer.disconnect();
    root.removeEventListener('load', check, true);
    // One frame later, so the screen's backdrop is painted under the frame before the frame goes.
    requestAnimationFrame(function () {
      frame.remove();
    });
  }

  function check() {
    if (done) return;
    const backdrop = root.querySelector(BACKDROP);
    if (backdrop) {
      const picture = backdrop.querySelector('img');
      if (picture && picture.complete && picture.naturalWidth > 0) handOver();
      return;
    }
    if ((root.textContent || '').trim() || root.querySelector('img,svg,canvas,video,input')) handOver();
  }

  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  // A picture's load does not bubble, but it passes the root on its way down.
  root.addEventListener('load', check, true);
  check();
})();
