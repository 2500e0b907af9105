// A JSON file as a module, for the early start (see there why): in a script of its own, so that a
// browser that cannot read this form of import loses only this, and the early start asks with a
// plain request instead.
(function () {
  var early = window.__nurveloEarly || {};
  early.importJson = function (url) {
    return import(url, { with: { type: 'json' } }).then(function (m) { return m.default; });
  };
  window.__nurveloEarly = early;
})();
