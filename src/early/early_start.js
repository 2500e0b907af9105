// Runs from index.html before the app's code has even arrived: it starts the slow parts of
// start-up (for a page that opens on one of the database's screens, the database worker; for a
// reader, its sura's first screen, drawn here when the app has noted its look, and its code), and
// the app takes them over. The home screen needs no database, so a start there leaves the
// worker for later. Plain script, no imports; every failure is left for the app to see and handle.
(function () {
  // The store's part started in the page's head (early_store.js).
  var early = window.__nurveloEarly || {};
  var script = document.currentScript;
  // What the build gives (early_attributes.ts, vite.config.ts).
  function attr(name) { return script && script.getAttribute('data-' + name); }
  var workerUrl = attr('db-worker');
  var home = location.pathname === '/' || location.pathname === '/index.html';
  var atReader = location.pathname === attr('reader-route');
  // The service worker may have put the reader's styles and font into the page's head already.
  var announced = !!document.querySelector('link[' + attr('first-screen-mark') + ']');
  // The reader's verses are drawn in the Arabic font, which its styles name only once they apply.
  var arabicFont = attr('arabic-font');
  if (arabicFont && atReader && !announced) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = arabicFont;
    document.head.appendChild(link);
  }
  // A reader opened by its address at its top draws its sura's first screen from a small file
  // while the database worker starts: the file is asked for with the page, as a JSON module (a
  // module's answer is handled before a plain request's while the page loads).
  var firstScreens = attr('first-screens');
  var given = null;
  function firstScreenData(url) {
    var fetched = function () { return fetch(url).then(function (r) { return r.ok ? r.json() : null; }); };
    if (!early.importJson) return fetched();
    try {
      return early.importJson(url).then(null, fetched);
    } catch (e) {
      return fetched();
    }
  }
  if (firstScreens && atReader) {
    try {
      var query = new URLSearchParams(location.search);
      var sura = query.get('sura');
      var index = query.get('index');
      if (sura !== null && /^\d{1,3}$/.test(sura) && Number(sura) >= 1 && Number(sura) <= 114 && (index === null || /^0+$/.test(index))) {
        // The service worker may have put the file into the page already.
        var inline = document.getElementById(attr('first-screen-data'));
        try {
          given = inline && JSON.parse(inline.textContent);
        } catch (e) {
          given = null;
        }
        if (inline) inline.remove();
        early.firstScreen = {
          sura: Number(sura),
          data: given ? Promise.resolve(given) : firstScreenData(firstScreens + Number(sura) + '.json'),
        };
        early.firstScreen.data.catch(function () {});
      }
    } catch (e) {
      early.firstScreen = null;
    }
  }
  // A reader opened by its address loads its code (and its styles) while the app's own code
  // arrives and the store opens, not once the app has started and asks for it.
  var readerCode = attr('reader-code');
  var readerStyles = attr('reader-styles');
  if (atReader) {
    var preload = function (list, rel, as) {
      return list ? list.split(' ').map(function (href) {
        var l = document.createElement('link');
        l.rel = rel;
        if (as) l.as = as;
        l.crossOrigin = '';
        l.href = href;
        // A style sheet the first screen is drawn with holds the page's drawing until it is in.
        if (rel === 'stylesheet') l.setAttribute('blocking', 'render');
        document.head.appendChild(l);
        return l;
      }) : [];
    };
    var look = early.firstScreen && readerStyles && readerLook();
    var drawn = look ? drawFirstScreen(look) : false;
    if (!look && !announced) preload(readerStyles, 'preload', 'style');
    // A first screen drawn already is painted before the code is asked for, then by its modules
    // alone (the browser finds what they import; a link per file costs the page more).
    var readerModules = attr('reader-modules');
    if (drawn && readerModules) {
      requestAnimationFrame(function () {
        setTimeout(function () {
          readerModules.split(' ').forEach(function (href) { import(href).catch(function () {}); });
        });
      });
    } else preload(readerCode, 'modulepreload', null);
  }
  // The reader's first screen, in the look the app noted, in place of the splash: once its
  // verses and the reader's styles have come (applied from the start: the reader applies them
  // anyway), and only while the splash is still up (the app has not taken over yet).
  function readerLook() {
    var chrome = attr('reader-chrome');
    var key = attr('look-key');
    if (!chrome || !key || !early.drawReaderFirstScreen) return null;
    try {
      var look = early.readLook(window.localStorage, key, (attr('font-sizes') || '').split(' ').map(Number));
      return look && { look: look, chrome: JSON.parse(chrome) };
    } catch (e) {
      return null;
    }
  }
  function drawFirstScreen(how) {
    // The page is not drawn before the styles have come; a browser that cannot be told so is
    // waited for.
    var blocks = 'blocking' in document.createElement('link');
    var styles = (announced ? [] : preload(readerStyles, 'stylesheet', null)).map(function (l) {
      return blocks ? null : new Promise(function (resolve, reject) {
        l.onload = resolve;
        l.onerror = reject;
      });
    });
    var sura = early.firstScreen.sura;
    var draw = function (json) {
      var splash = document.getElementById(how.chrome.splash);
      if (!splash || !json) return false;
      var screen = early.drawReaderFirstScreen(document, json, sura, how.look, how.chrome);
      if (!screen) return false;
      document.documentElement.dataset.theme = how.look.dark ? 'dark' : 'light';
      splash.replaceWith(screen);
      return true;
    };
    // Put into the page by the service worker: drawn at once, before any answer has come back.
    if (given && (announced || blocks)) return draw(given);
    Promise.all(styles).then(function () { return early.firstScreen.data; }).then(draw).catch(function () {});
    return false;
  }
  if (workerUrl && !home) {
    try {
      early.dbWorker = new Worker(workerUrl, { type: 'module', name: 'sqlite' });
      // A worker that failed before the app took it over is not handed over at all.
      early.dbWorker.onerror = function () { early.dbWorkerFailed = true; };
    } catch (e) {
      early.dbWorker = null;
    }
  }
  window.__nurveloEarly = early;
})();
