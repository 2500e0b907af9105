// Runs from index.html before the app's code has even arrived: it starts the slow parts of
// start-up (opening the key-value store; for a page that opens on one of the database's screens,
// the database worker; for a reader, its sura's first screen), and the app takes them over. The
// home screen needs no database, so a start there leaves the worker for later. Plain script, no
// imports; every failure is left for the app to see and handle.
(function () {
  var early = {};
  var script = document.currentScript;
  var boxNames = script && script.getAttribute('data-store-boxes');
  // Other tabs announce their writes on this channel: those that come from now on are kept for
  // the app, which applies them to what is read below (they may have missed the read).
  if (boxNames && typeof BroadcastChannel === 'function') {
    try {
      var channel = new BroadcastChannel('nurvelo-store-writes');
      early.writes = { channel: channel, seen: [] };
      channel.onmessage = function (event) { early.writes.seen.push(event.data); };
    } catch (e) {
      early.writes = null;
    }
  }
  try {
    early.store = new Promise(function (resolve, reject) {
      var req = indexedDB.open('nurvelo-store', 1);
      req.onupgradeneeded = function () {
        if (!req.result.objectStoreNames.contains('entries')) req.result.createObjectStore('entries');
      };
      req.onsuccess = function () { resolve(req.result); };
      req.onerror = function () { reject(req.error); };
    });
    early.store.catch(function () {});
  } catch (e) {
    early.store = null;
  }
  // The boxes every start opens are read as soon as the store is open, in one transaction, as
  // the app would read them: keys and values of each box in key order.
  if (early.store && early.writes) {
    var names = boxNames.split(' ');
    var read = early.store.then(function (db) {
      return new Promise(function (resolve, reject) {
        var tx = db.transaction('entries', 'readonly');
        var entries = tx.objectStore('entries');
        var out = names.map(function () { return [null, null]; });
        names.forEach(function (box, i) {
          var range = IDBKeyRange.bound([box], [box, []]);
          entries.getAllKeys(range).onsuccess = function (e) { out[i][0] = e.target.result; };
          entries.getAll(range).onsuccess = function (e) { out[i][1] = e.target.result; };
        });
        tx.oncomplete = function () { resolve(out); };
        tx.onerror = function () { reject(tx.error); };
        tx.onabort = function () { reject(tx.error); };
      });
    });
    read.catch(function () {});
    early.boxes = { names: names, read: read };
  }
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
