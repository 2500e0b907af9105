// Runs from index.html before the app's code has even arrived: it starts the slow parts of
// start-up (for a page that opens on one of the database's screens, the database worker; for a
// reader, its sura's first screen and its code), and the app takes them over. The
// home screen needs no database, so a start there leaves the worker for later. Plain script, no
// imports; every failure is left for the app to see and handle.
(function () {
  // The store's part started in the page's head (early_store.js).
  var early = window.__nurveloEarly || {};
  var script = document.currentScript;
  var workerUrl = script && script.getAttribute('data-db-worker');
  var home = location.pathname === '/' || location.pathname === '/index.html';
  // The reader's verses are drawn in the Arabic font, which its styles name only once they apply.
  var arabicFont = script && script.getAttribute('data-arabic-font');
  if (arabicFont && location.pathname === '/read-sura-screen') {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = arabicFont;
    document.head.appendChild(link);
  }
  // A reader opened by its address at its top draws its sura's first screen from a small file
  // while the database worker starts: the file is asked for with the page.
  var firstScreens = script && script.getAttribute('data-first-screens');
  if (firstScreens && location.pathname === '/read-sura-screen') {
    try {
      var query = new URLSearchParams(location.search);
      var sura = query.get('sura');
      var index = query.get('index');
      if (sura !== null && /^\d{1,3}$/.test(sura) && Number(sura) >= 1 && Number(sura) <= 114 && (index === null || /^0+$/.test(index))) {
        early.firstScreen = {
          sura: Number(sura),
          data: fetch(firstScreens + Number(sura) + '.json').then(function (r) { return r.ok ? r.json() : null; }),
        };
        early.firstScreen.data.catch(function () {});
      }
    } catch (e) {
      early.firstScreen = null;
    }
  }
  // A reader opened by its address loads its code (and its styles) while the app's own code
  // arrives and the store opens, not once the app has started and asks for it.
  var readerCode = script && script.getAttribute('data-reader-code');
  var readerStyles = script && script.getAttribute('data-reader-styles');
  if (location.pathname === '/read-sura-screen') {
    var preload = function (list, rel, as) {
      if (!list) return;
      list.split(' ').forEach(function (href) {
        var l = document.createElement('link');
        l.rel = rel;
        if (as) l.as = as;
        l.crossOrigin = '';
        l.href = href;
        document.head.appendChild(l);
      });
    };
    preload(readerCode, 'modulepreload', null);
    preload(readerStyles, 'preload', 'style');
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
