// A local stand-in for the ad network's publisher tag, served by the test servers in place of the
// network's script. It follows the tag's documented contract for what the app uses:
// - `googletag.cmd`: functions queued before the script ran are run when it loads; afterwards
//   `cmd.push` runs them at once.
// - `defineSlot(unit, sizes, divId)`, `defineOutOfPageSlot(unit, OutOfPageFormat.INTERSTITIAL)`
//   (null when the page already has an interstitial), `slot.addService`, `slot.setConfig`.
// - `pubads().setPrivacySettings({ nonPersonalizedAds })`, `pubads().setForceSafeFrame(force)`,
//   `pubads().addEventListener(type, fn)`,
//   `enableServices()`, `display(divIdOrSlot)` (requests the slot's ad), `destroySlots(slots)`.
// - Events, asynchronous like the tag's: slotRequested, slotResponseReceived, slotRenderEnded
//   ({ isEmpty, size }), slotOnload (the creative's frame loaded), impressionViewable and
//   slotVisibilityChanged ({ inViewPercentage }).
// - Web interstitials: a displayed out-of-page slot fetches its ad at once and is shown by the tag
//   itself when the user clicks a link that navigates (primary button, no modifier, http(s), not
//   into a new window, not inside [data-google-interstitial="false"]). The tag takes that click
//   (preventDefault), covers the page with the ad and a close button, and once closed goes on to
//   the link's address unless the page already went there itself.
//
// Every call, ad request and event is recorded in window.__adTagStandIn, so tests assert on what
// the app asked for. Set window.__adTagStandInConfig before the script loads:
//   { fill: { banner: true, interstitial: true }, hold: false }
// `fill` false answers "no ad"; `hold` keeps every ad response until `__adTagStandIn.release()`.
(function () {
  var config = window.__adTagStandInConfig || {};
  var fill = Object.assign({ banner: true, interstitial: true }, config.fill || {});
  var record = (window.__adTagStandIn = {
    calls: [],
    requests: [],
    events: [],
    errors: [],
    held: [],
    shownInterstitials: 0,
    release: function () {
      var held = record.held.splice(0);
      held.forEach(function (answer) {
        answer();
      });
    },
    setFill: function (next) {
      Object.assign(fill, next);
    },
  });

  var INTERSTITIAL = 5;
  var listeners = {};
  var slots = [];
  var privacy = { nonPersonalizedAds: false };
  var servicesEnabled = false;
  var nextId = 0;

  function call(name, args) {
    record.calls.push([name].concat(JSON.parse(JSON.stringify(args || []))));
  }

  function fire(type, slot, extra) {
    var event = Object.assign({ type: type, slot: slot, serviceName: 'publisher_ads' }, extra || {});
    record.events.push(Object.assign({ type: type, unit: slot.getAdUnitPath() }, extra || {}));
    (listeners[type] || []).slice().forEach(function (fn) {
      try {
        fn(event);
      } catch (e) {
        record.errors.push('listener for ' + type + ' threw: ' + e);
      }
    });
  }

  function later(fn) {
    setTimeout(fn, 0);
  }

  function Slot(unit, sizes, divId, format) {
    this._unit = unit;
    this._sizes = sizes;
    this._divId = divId;
    this._format = format;
    this._services = [];
    this._config = {};
    this._destroyed = false;
    this._displayed = false;
    this._id = ++nextId;
  }
  Slot.prototype.getAdUnitPath = function () {
    return this._unit;
  };
  Slot.prototype.getSlotElementId = function () {
    return this._divId;
  };
  Slot.prototype.addService = function (service) {
    call('slot.addService', [this._unit]);
    this._services.push(service);
    return this;
  };
  Slot.prototype.setConfig = function (cfg) {
    call('slot.setConfig', [this._unit, cfg]);
    Object.assign(this._config, cfg);
  };

  var pubads = {
    addEventListener: function (type, fn) {
      call('pubads.addEventListener', [type]);
      (listeners[type] = listeners[type] || []).push(fn);
      return pubads;
    },
    removeEventListener: function (type, fn) {
      listeners[type] = (listeners[type] || []).filter(function (f) {
        return f !== fn;
      });
    },
    setPrivacySettings: function (settings) {
      call('pubads.setPrivacySettings', [settings]);
      Object.assign(privacy, settings);
      return pubads;
    },
    setForceSafeFrame: function (force) {
      call('pubads.setForceSafeFrame', [force]);
      return pubads;
    },
    enableSingleRequest: function () {
      call('pubads.enableSingleRequest');
      return true;
    },
  };

  function request(slot) {
    var kind = slot._format === INTERSTITIAL ? 'interstitial' : 'banner';
    record.requests.push({ unit: slot._unit, kind: kind, sizes: slot._sizes, nonPersonalizedAds: !!privacy.nonPersonalizedAds, path: location.pathname });
    fire('slotRequested', slot);
    var answer = function () {
      if (slot._destroyed) return;
      fire('slotResponseReceived', slot);
      if (!fill[kind]) {
        fire('slotRenderEnded', slot, { isEmpty: true, size: null });
        return;
      }
      if (kind === 'banner') renderBanner(slot);
      else prepareInterstitial(slot);
    };
    if (config.hold) record.held.push(answer);
    else later(answer);
  }

  function creative(label, size) {
    var frame = document.createElement('iframe');
    frame.setAttribute('data-stand-in-ad', label);
    frame.style.cssText = 'border:0;display:block;width:' + size[0] + 'px;height:' + size[1] + 'px';
    frame.srcdoc = '<body style="margin:0;font:12px sans-serif;background:#eee;display:flex;align-items:center;justify-content:center;height:100vh">stand-in ad</body>';
    return frame;
  }

  function renderBanner(slot) {
    var div = document.getElementById(slot._divId);
    if (!div) {
      record.errors.push('no element for ' + slot._divId);
      return;
    }
    var size = slot._sizes[0];
    var frame = creative(slot._unit, size);
    frame.onload = function () {
      if (slot._destroyed) return;
      fire('slotOnload', slot);
      fire('impressionViewable', slot);
    };
    div.appendChild(frame);
    slot._frame = frame;
    fire('slotRenderEnded', slot, { isEmpty: false, size: size });
  }

  function prepareInterstitial(slot) {
    var overlay = document.createElement('div');
    overlay.setAttribute('data-stand-in-interstitial', slot._unit);
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.85);display:none;align-items:center;justify-content:center;flex-direction:column;gap:12px';
    var close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close ad';
    close.setAttribute('data-stand-in-close', '');
    var frame = creative(slot._unit, [320, 480]);
    frame.onload = function () {
      if (slot._destroyed || slot._loaded) return;
      slot._loaded = true;
      fire('slotOnload', slot);
    };
    overlay.appendChild(close);
    overlay.appendChild(frame);
    document.body.appendChild(overlay);
    slot._frame = overlay;
    close.addEventListener('click', function () {
      if (!slot._showing) return;
      slot._showing = false;
      overlay.style.display = 'none';
      fire('slotVisibilityChanged', slot, { inViewPercentage: 0 });
      var target = slot._target;
      slot._target = null;
      if (target && location.pathname + location.search !== target.pathname + target.search) location.assign(target.href);
    });
    fire('slotRenderEnded', slot, { isEmpty: false, size: [320, 480] });
  }

  function eligibleLink(event) {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
    var el = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!el) return null;
    if (el.closest('[data-google-interstitial="false"]')) return null;
    if (el.target && el.target !== '_self') return null;
    var url = new URL(el.href, location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url;
  }

  // The tag watches link clicks before the page's own handlers do.
  document.addEventListener(
    'click',
    function (event) {
      var url = eligibleLink(event);
      if (!url) return;
      var slot = slots.find(function (s) {
        return s._format === INTERSTITIAL && s._loaded && !s._destroyed && !s._used;
      });
      if (!slot) return;
      event.preventDefault();
      slot._used = true;
      slot._showing = true;
      slot._target = url;
      slot._frame.style.display = 'flex';
      record.shownInterstitials += 1;
      later(function () {
        fire('slotVisibilityChanged', slot, { inViewPercentage: 100 });
        fire('impressionViewable', slot);
      });
    },
    true,
  );

  var tag = window.googletag || { cmd: [] };
  var queued = tag.cmd || [];
  Object.assign(tag, {
    apiReady: true,
    pubadsReady: true,
    enums: { OutOfPageFormat: { TOP_ANCHOR: 2, BOTTOM_ANCHOR: 3, REWARDED: 4, INTERSTITIAL: INTERSTITIAL } },
    pubads: function () {
      return pubads;
    },
    enableServices: function () {
      call('enableServices');
      servicesEnabled = true;
    },
    defineSlot: function (unit, sizes, divId) {
      call('defineSlot', [unit, sizes, divId]);
      var taken = slots.some(function (s) {
        return !s._destroyed && s._divId === divId;
      });
      if (taken) return null;
      var normalized = Array.isArray(sizes[0]) ? sizes : [sizes];
      var slot = new Slot(unit, normalized, divId, null);
      slots.push(slot);
      return slot;
    },
    defineOutOfPageSlot: function (unit, format) {
      call('defineOutOfPageSlot', [unit, format]);
      if (format === INTERSTITIAL) {
        var existing = slots.some(function (s) {
          return !s._destroyed && s._format === INTERSTITIAL;
        });
        if (existing) return null;
      }
      var slot = new Slot(unit, [], 'stand-in-oop-' + nextId, format);
      slots.push(slot);
      return slot;
    },
    display: function (divOrSlot) {
      var slot =
        typeof divOrSlot === 'string'
          ? slots.find(function (s) {
              return !s._destroyed && s._divId === divOrSlot;
            })
          : divOrSlot;
      call('display', [slot ? slot._unit : String(divOrSlot), typeof divOrSlot === 'string' ? divOrSlot : 'slot']);
      if (!slot || slot._destroyed) {
        record.errors.push('display without a defined slot: ' + divOrSlot);
        return;
      }
      if (!servicesEnabled) {
        record.errors.push('display before enableServices');
        return;
      }
      if (slot._format !== INTERSTITIAL && !document.getElementById(slot._divId)) {
        record.errors.push('display of ' + slot._divId + ' without its element in the page');
        return;
      }
      if (slot._displayed) return;
      slot._displayed = true;
      request(slot);
    },
    destroySlots: function (list) {
      var targets = list || slots.slice();
      call('destroySlots', [
        targets.map(function (s) {
          return s.getAdUnitPath();
        }),
      ]);
      targets.forEach(function (s) {
        s._destroyed = true;
        if (s._frame) s._frame.remove();
      });
      return true;
    },
  });
  tag.cmd = {
    push: function () {
      for (var i = 0; i < arguments.length; i++) {
        try {
          arguments[i]();
        } catch (e) {
          record.errors.push('command threw: ' + e);
        }
      }
      return 0;
    },
  };
  window.googletag = tag;
  queued.forEach(function (fn) {
    tag.cmd.push(fn);
  });
})();
