// Runs first thing in index.html's head, before the style sheet or any script has arrived: it
// opens the key-value store and reads the boxes every start opens, the slowest part of start-up,
// and the app takes them over (see IndexedDbBackend). Plain script, no imports; every failure is
// left for the app to see and handle.
(function () {
  var early = window.__nurveloEarly || {};
  var script = document.currentScript;
  // What the build gives (early_attributes.ts).
  function attr(name) { return script && script.getAttribute('data-store-' + name); }
  var boxNames = attr('boxes');
  var entriesName = attr('entries');
  // Other tabs announce their writes on this channel: those that come from now on are kept for
  // the app, which applies them to what is read below (they may have missed the read).
  if (boxNames && typeof BroadcastChannel === 'function') {
    try {
      var channel = new BroadcastChannel(attr('channel'));
      early.writes = { channel: channel, seen: [] };
      channel.onmessage = function (event) { early.writes.seen.push(event.data); };
    } catch (e) {
      early.writes = null;
    }
  }
  try {
    early.store = new Promise(function (resolve, reject) {
      var req = indexedDB.open(attr('name'), Number(attr('version')));
      req.onupgradeneeded = function () {
        if (!req.result.objectStoreNames.contains(entriesName)) req.result.createObjectStore(entriesName);
      };
      req.onsuccess = function () { resolve(req.result); };
      req.onerror = function () { reject(req.error); };
    });
    early.store.catch(function () {});
  } catch (e) {
    early.store = null;
  }
  // The boxes every start opens are read as soon as the store is open, in one transaction of
  // one request (two where records cannot be had in one), over the keys from the first of them
  // to the last: each answer is a task on the page's busy main thread. Each box's keys and values
  // come out in key order, as the app's own read gives them.
  if (early.store && early.writes) {
    var names = boxNames.split(' ');
    var sorted = names.slice().sort();
    var read = early.store.then(function (db) {
      return new Promise(function (resolve, reject) {
        var tx = db.transaction(entriesName, 'readonly');
        var entries = tx.objectStore(entriesName);
        var range = IDBKeyRange.bound([sorted[0]], [sorted[sorted.length - 1], []]);
        var keys = null;
        var values = null;
        if (typeof entries.getAllRecords === 'function') {
          entries.getAllRecords({ query: range }).onsuccess = function (e) {
            var records = e.target.result;
            keys = records.map(function (r) { return r.key; });
            values = records.map(function (r) { return r.value; });
          };
        } else {
          entries.getAllKeys(range).onsuccess = function (e) { keys = e.target.result; };
          entries.getAll(range).onsuccess = function (e) { values = e.target.result; };
        }
        tx.oncomplete = function () {
          var out = names.map(function () { return [[], []]; });
          for (var k = 0; k < keys.length; k++) {
            var i = names.indexOf(keys[k][0]);
            if (i < 0) continue;
            out[i][0].push(keys[k]);
            out[i][1].push(values[k]);
          }
          resolve(out);
        };
        tx.onerror = function () { reject(tx.error); };
        tx.onabort = function () { reject(tx.error); };
      });
    });
    read.catch(function () {});
    early.boxes = { names: names, read: read };
  }
  window.__nurveloEarly = early;
})();
