/**
 * What the Android web view's pull-to-refresh learns from the page: the
 * adapter (webView.tsx) runs the observer in each page and reads its messages.
 */

/** The texts the pull observer posts; no page message of the app is one (they are no JSON). */
export const PULL_TOP = 'pace-bird:pull:top';
export const PULL_AWAY = 'pace-bird:pull:away';

/**
 * Run in each page beside the script before content when pull-to-refresh is
 * on (Android). The web view's own scroll offset (its onScroll) moves only
 * when the document scrolls; a page whose content scrolls in an element of
 * its own (a full-height container with overflow) stays at offset 0 however
 * far it is scrolled, so the pull would fire in the middle of it. The page
 * is at its top when its document is and no element that scrolled is still
 * away from its top (scroll events do not bubble: one listener catches them
 * all while they are captured on the document). It posts the state at the
 * start and at each change; a touch checks again for elements that left the
 * page. Main frame only: a frame's scrolling is no pull of the page.
 */
export const PULL_OBSERVER = `(function () {
  try {
    if (window.top !== window || !window.ReactNativeWebView) return;
    var away = new Set();
    var last = null;
    var root = function () { return document.scrollingElement || document.documentElement; };
    var report = function () {
      away.forEach(function (el) { if (!el.isConnected || el.scrollTop <= 0) away.delete(el); });
      var page = root();
      var top = (!page || page.scrollTop <= 0) && away.size === 0;
      if (top !== last) {
        last = top;
        window.ReactNativeWebView.postMessage(top ? ${JSON.stringify(PULL_TOP)} : ${JSON.stringify(PULL_AWAY)});
      }
    };
    var options = { capture: true, passive: true };
    document.addEventListener('scroll', function (event) {
      var el = event.target;
      if (el && el.nodeType === 1 && el !== root()) {
        if (el.scrollTop > 0) away.add(el);
        else away.delete(el);
      }
      report();
    }, options);
    document.addEventListener('touchstart', report, options);
    report();
  } catch (error) {}
})();
true;`;
