// A local stand-in for the video host's IFrame player API, served in place of the host's script
// in browser tests. It covers only what the app calls: the Player constructor with its
// playerVars and events, and the playback, seek, speed and read-out methods. Every player
// records what was done to it in window.__fakeVideoPlayers.
(function () {
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  var players = (window.__fakeVideoPlayers = window.__fakeVideoPlayers || []);
  // Test hook: the length of every fake video, in seconds.
  var LENGTH_S = typeof window.__fakeVideoLengthS === 'number' ? window.__fakeVideoLengthS : 600;

  function Player(element, config) {
    var self = this;
    var vars = config.playerVars || {};
    var events = config.events || {};
    var record = { videoId: config.videoId, playerVars: vars, calls: [], destroyed: false };
    players.push(record);

    var frame = document.createElement('div');
    frame.setAttribute('data-fake-video-player', config.videoId);
    frame.style.cssText =
      'width:100%;height:100%;background:#000;color:#fff;display:flex;align-items:center;justify-content:center;font:14px sans-serif';
    frame.textContent = '\u25B6 ' + config.videoId;
    element.replaceWith(frame);

    var state = PlayerState.UNSTARTED;
    var position = Number(vars.start) || 0;
    var rate = 1;
    var since = 0;

    function now() {
      if (state !== PlayerState.PLAYING) return position;
      return Math.min(LENGTH_S, position + ((Date.now() - since) / 1000) * rate);
    }
    function setState(next) {
      position = now();
      since = Date.now();
      state = next;
      record.state = next;
      if (events.onStateChange) events.onStateChange({ target: self, data: next });
    }

    this.playVideo = function () {
      record.calls.push(['playVideo']);
      setState(PlayerState.PLAYING);
    };
    this.pauseVideo = function () {
      record.calls.push(['pauseVideo']);
      setState(PlayerState.PAUSED);
    };
    this.seekTo = function (seconds, allowSeekAhead) {
      record.calls.push(['seekTo', seconds, allowSeekAhead]);
      position = Math.max(0, Math.min(LENGTH_S, seconds));
      since = Date.now();
    };
    this.getCurrentTime = function () {
      return now();
    };
    this.getDuration = function () {
      return LENGTH_S;
    };
    this.getVideoLoadedFraction = function () {
      return Math.min(1, now() / LENGTH_S + 0.25);
    };
    this.getPlaybackRate = function () {
      return rate;
    };
    this.setPlaybackRate = function (r) {
      record.calls.push(['setPlaybackRate', r]);
      position = now();
      since = Date.now();
      rate = r;
      if (events.onPlaybackRateChange) events.onPlaybackRateChange({ target: self, data: r });
    };
    this.getAvailablePlaybackRates = function () {
      return [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
    };
    this.getPlayerState = function () {
      return state;
    };
    this.destroy = function () {
      record.calls.push(['destroy']);
      record.destroyed = true;
      frame.remove();
    };

    setTimeout(function () {
      if (events.onReady) events.onReady({ target: self });
      if (Number(vars.autoplay) === 1) self.playVideo();
    }, 30);
  }

  window.YT = { Player: Player, PlayerState: PlayerState, loaded: 1 };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
