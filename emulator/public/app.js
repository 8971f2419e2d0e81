/* global window, document, localStorage, location, navigator, fetch */
// The demo web app of the Zarn service: it answers the app's page functions and talks to the app
// on the ZarnNative channel. Every URL of the service is relative or built from `location`, so
// the page works under whatever origin serves it.
(function () {
  'use strict';

  var stored = { key: 'zarn_demo_key', rec: 'zarn_demo_rec', interval: 'zarn_demo_interval' };
  var counts = { greetings: 0, pk: 0, loc: 0 };

  function el(id) {
    return document.getElementById(id);
  }

  function show(id, text) {
    var node = el(id);
    if (node) node.textContent = text;
  }

  /**
   * Sets a long text that may wrap only at the places `at` matches (a <wbr> there), so a URL
   * wraps between its parts and a message between its members, never inside a word.
   */
  function showWrapped(node, text, at) {
    node.textContent = '';
    text.split(at).forEach(function (part, i) {
      if (i > 0) node.appendChild(document.createElement('wbr'));
      appendPart(node, part);
    });
  }

  // A browser breaks a line after a hyphen of its own accord: a key may hold some. Hyphens stay
  // on the line of the character after them, in a span that does not wrap.
  function appendPart(node, part) {
    part.split(/(-+.)/).forEach(function (piece, i) {
      if (piece === '') return;
      if (i % 2 === 0) {
        node.appendChild(document.createTextNode(piece));
        return;
      }
      var joined = document.createElement('span');
      joined.className = 'joined';
      joined.textContent = piece;
      node.appendChild(joined);
    });
  }

  // Before each single slash of a URL; after each comma and colon of a message.
  var urlBreaks = /(?<=[^/:])(?=\/)/;
  var messageBreaks = /(?<=[,:])/;

  function read(name) {
    try {
      return localStorage.getItem(name);
    } catch {
      return null;
    }
  }

  function write(name, value) {
    try {
      if (value === null) localStorage.removeItem(name);
      else localStorage.setItem(name, value);
    } catch {
      // Storage may be off; the page still works for this visit.
    }
  }

  function channel() {
    var native = window.ZarnNative;
    return native && typeof native.postMessage === 'function' ? native : null;
  }

  /** Posts one text on ZarnNative and lists it under "Sent to the app". */
  function post(text) {
    var log = el('sent-log');
    if (log) {
      var item = document.createElement('li');
      showWrapped(item, text, messageBreaks);
      log.appendChild(item);
    }
    var native = channel();
    if (native) native.postMessage(text);
    else show('bridge', 'no ZarnNative: not sent');
  }

  function currentKey() {
    return read(stored.key);
  }

  function interval() {
    var select = el('interval');
    return select ? Number(select.value) : 15;
  }

  function recording() {
    var box = el('rec-switch');
    return box ? box.checked : false;
  }

  /** Hands the recording settings to the app; the key only when the page holds one. */
  function postRec() {
    var message = { t: 'rec', on: recording() };
    var key = currentKey();
    if (key !== null) message.key = key;
    message.interval = interval();
    post(JSON.stringify(message));
  }

  function showAccount() {
    var key = currentKey();
    show('account-status', key === null ? 'signed out' : 'signed in as ' + key.slice(0, 6) + '…');
  }

  function signIn() {
    show('account-error', '');
    fetch('api/v1/keys', { method: 'POST' })
      .then(function (response) {
        if (!response.ok) throw new Error('the service answered ' + response.status);
        return response.json();
      })
      .then(function (answer) {
        if (!answer || typeof answer.key !== 'string') throw new Error('no key in the answer');
        write(stored.key, answer.key);
        showAccount();
        postRec();
      })
      .catch(function (e) {
        show('account-error', 'sign in failed: ' + (e && e.message ? e.message : String(e)));
      });
  }

  function signOut() {
    write(stored.key, null);
    write(stored.rec, null);
    var box = el('rec-switch');
    if (box) box.checked = false;
    showAccount();
    showRecNote();
    post(JSON.stringify({ t: 'rec', on: false, key: '', interval: interval() }));
  }

  /**
   * The page shows what the service knows, not only what it stored: at load it asks whether its
   * key is still bound. A key the service no longer knows (revoked) signs the page out and stops
   * the app's recording; an unanswered question leaves the page as it was.
   */
  function checkKey() {
    var key = currentKey();
    if (key === null) return;
    fetch('api/v1/keys/current', { headers: { 'X-Zarn-Key': key }, cache: 'no-store' })
      .then(function (response) {
        if (currentKey() !== key) return;
        if (response.status === 401) {
          signOut();
          show('account-error', 'The service no longer knows this device: sign in again.');
        } else if (!response.ok) {
          show(
            'account-error',
            'Could not check the sign-in: the service answered ' + response.status,
          );
        }
      })
      .catch(function (e) {
        show(
          'account-error',
          'Could not check the sign-in: ' + (e && e.message ? e.message : String(e)),
        );
      });
  }

  function askPosition() {
    if (!navigator.geolocation) {
      show('geo-result', 'no geolocation in this page');
      return;
    }
    show('geo-result', 'asking…');
    navigator.geolocation.getCurrentPosition(
      function (position) {
        var c = position.coords;
        show(
          'geo-result',
          c.latitude.toFixed(5) +
            ', ' +
            c.longitude.toFixed(5) +
            ' ±' +
            Math.round(c.accuracy) +
            ' m',
        );
      },
      function (error) {
        show('geo-result', 'error ' + error.code + ': ' + error.message);
      },
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 },
    );
  }

  // What the app said of the location permission in the last greeting ("granted" or "").
  var lastLoc = null;

  /** Under the switch: recording is on, but the app told this page it may not use location. */
  function showRecNote() {
    var box = el('rec-switch');
    if (!box) return;
    var note = el('rec-note');
    if (!note) {
      note = document.createElement('p');
      note.id = 'rec-note';
      note.setAttribute('data-testid', 'rec-note');
      note.className = 'error';
      box.closest('p').after(note);
    }
    var blocked = recording() && currentKey() && lastLoc !== null && lastLoc !== 'granted';
    note.textContent = blocked
      ? "Recording is on, but the app may not use this phone's location: no pins until it is allowed."
      : '';
    note.hidden = !blocked;
  }

  function readGreeting(greeting) {
    if (typeof greeting === 'string') {
      try {
        return JSON.parse(greeting);
      } catch {
        return { raw: greeting };
      }
    }
    return greeting || {};
  }

  window.ZarnApp = {
    native: function (greeting) {
      var g = readGreeting(greeting);
      counts.greetings += 1;
      show('g-version', String(g.version));
      show('g-build', String(g.build));
      var origin = el('g-origin');
      if (origin) showWrapped(origin, String(g.origin), urlBreaks);
      show('g-loc', g.loc === '' ? '(empty)' : String(g.loc));
      lastLoc = typeof g.loc === 'string' ? g.loc : null;
      showRecNote();
      show('g-count', String(counts.greetings));
      var raw = el('g-raw');
      if (raw) showWrapped(raw, JSON.stringify(g), messageBreaks);
    },
    pk: function () {
      counts.pk += 1;
      show('pk-called', String(counts.pk));
    },
    loc: function () {
      counts.loc += 1;
      show('loc-called', String(counts.loc));
    },
  };

  function on(id, event, handler) {
    var node = el(id);
    if (node) node.addEventListener(event, handler);
  }

  function buildLinks() {
    var http = el('link-http');
    if (http) http.href = 'http://' + location.host + location.pathname;
    var sub = el('link-subdomain');
    if (sub) sub.href = location.protocol + '//sub.' + location.host + location.pathname;
  }

  function restore() {
    var box = el('rec-switch');
    if (box) box.checked = read(stored.rec) === 'true';
    var select = el('interval');
    var saved = read(stored.interval);
    if (select && saved !== null) select.value = saved;
  }

  show('bridge', channel() ? 'ZarnNative ready' : 'no ZarnNative');
  restore();
  showAccount();
  checkKey();
  buildLinks();

  on('sign-in', 'click', signIn);
  on('sign-out', 'click', signOut);
  on('rec-switch', 'change', function () {
    write(stored.rec, recording() ? 'true' : 'false');
    postRec();
    // The app asks for the permission now; its answer comes with the next greeting.
    lastLoc = null;
    showRecNote();
  });
  on('interval', 'change', function () {
    write(stored.interval, String(interval()));
    postRec();
  });
  on('update', 'click', function () {
    post(JSON.stringify({ t: 'update' }));
  });
  on('geo', 'click', askPosition);
  on('send-junk', 'click', function () {
    post('this is not JSON');
  });
  on('send-array', 'click', function () {
    post('[1,2]');
  });
  on('send-unknown', 'click', function () {
    post(JSON.stringify({ t: 'hello' }));
  });
})();
