/* global document, fetch, setInterval */
// The emulator's console page: it reads /_console/api/state every two seconds and drives the
// control API. Everything shown is set as text, never as markup.
(function () {
  'use strict';

  var svgNs = 'http://www.w3.org/2000/svg';
  var endpoints = ['points', 'poll', 'gate', 'pages'];
  var selectedKey = null;
  var manifestDirty = false;

  function el(id) {
    return document.getElementById(id);
  }

  function node(tag, text) {
    var n = document.createElement(tag);
    if (text !== undefined) n.textContent = text;
    return n;
  }

  function time(ms) {
    return ms === null || ms === undefined ? '—' : new Date(ms).toLocaleString();
  }

  function status(text, isError) {
    var s = el('c-status');
    s.textContent = text;
    s.className = isError ? 'error' : 'muted';
  }

  function call(method, path, body) {
    var init = { method: method, headers: {} };
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch('api/' + path, init).then(function (response) {
      if (response.status === 204) return null;
      return response.json().then(function (answer) {
        if (!response.ok) throw new Error(answer && answer.error ? answer.error : response.status);
        return answer;
      });
    });
  }

  function act(method, path, body) {
    return call(method, path, body)
      .then(function (answer) {
        refresh();
        return answer;
      })
      .catch(function (e) {
        status(path + ': ' + e.message, true);
      });
  }

  function button(text, onClick) {
    var b = node('button', text);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  function renderKeys(keys) {
    var body = el('c-keys');
    body.textContent = '';
    keys.forEach(function (k) {
      var row = node('tr');
      row.setAttribute('data-key-id', String(k.id));
      if (k.id === selectedKey) row.className = 'selected';
      [
        String(k.id),
        k.hint + '…',
        time(k.createdAt),
        time(k.revokedAt),
        String(k.pins),
        time(k.lastPinAt),
        k.pendingNotices + ' notices' + (k.wakePending ? ', wake' : ''),
      ].forEach(function (t) {
        row.appendChild(node('td', t));
      });
      var actions = node('td');
      actions.appendChild(
        button('trail', function () {
          selectedKey = selectedKey === k.id ? null : k.id;
          refresh();
        }),
      );
      actions.appendChild(
        button('near', function () {
          var label = el('c-near-label').value;
          var dist = el('c-near-dist').value;
          act('POST', 'near', {
            id: k.id,
            label: label === '' ? null : label,
            dist_m: dist === '' ? null : Number(dist),
          });
        }),
      );
      actions.appendChild(
        button('wake', function () {
          act('POST', 'wake', { id: k.id });
        }),
      );
      if (k.revokedAt === null) {
        actions.appendChild(
          button('revoke', function () {
            act('POST', 'revoke', { id: k.id });
          }),
        );
      }
      row.appendChild(actions);
      body.appendChild(row);
    });
  }

  function renderTrail(pins) {
    var svg = el('c-trail');
    svg.textContent = '';
    el('c-trail-of').textContent =
      selectedKey === null ? '(all keys, newest 500)' : '(key ' + selectedKey + ')';
    if (pins.length === 0) return;
    var w = 480;
    var h = 320;
    var pad = 16;
    var meanLat = 0;
    pins.forEach(function (p) {
      meanLat += p.lat / pins.length;
    });
    var kx = Math.cos((meanLat * Math.PI) / 180);
    var xs = pins.map(function (p) {
      return p.lon * kx;
    });
    var ys = pins.map(function (p) {
      return p.lat;
    });
    var minX = Math.min.apply(null, xs);
    var maxX = Math.max.apply(null, xs);
    var minY = Math.min.apply(null, ys);
    var maxY = Math.max.apply(null, ys);
    var span = Math.max(maxX - minX, maxY - minY, 1e-6);
    var scale = Math.min(w - 2 * pad, h - 2 * pad) / span;
    var points = pins.map(function (_p, i) {
      return [pad + (xs[i] - minX) * scale, h - pad - (ys[i] - minY) * scale];
    });
    var line = document.createElementNS(svgNs, 'polyline');
    line.setAttribute(
      'points',
      points
        .map(function (xy) {
          return xy[0].toFixed(1) + ',' + xy[1].toFixed(1);
        })
        .join(' '),
    );
    line.setAttribute('fill', 'none');
    line.setAttribute('stroke', '#7cc4ff');
    line.setAttribute('stroke-width', '2');
    svg.appendChild(line);
    points.forEach(function (xy, i) {
      var dot = document.createElementNS(svgNs, 'circle');
      dot.setAttribute('cx', xy[0].toFixed(1));
      dot.setAttribute('cy', xy[1].toFixed(1));
      dot.setAttribute('r', i === points.length - 1 ? '5' : '3');
      dot.setAttribute('fill', i === points.length - 1 ? '#ffd54f' : '#7cc4ff');
      var title = document.createElementNS(svgNs, 'title');
      title.textContent = new Date(pins[i].ts * 1000).toLocaleString();
      dot.appendChild(title);
      svg.appendChild(dot);
    });
  }

  function renderPins(pins) {
    var body = el('c-pins');
    body.textContent = '';
    pins
      .slice()
      .reverse()
      .forEach(function (p) {
        var row = node('tr');
        [
          time(p.receivedAt),
          time(p.ts * 1000),
          String(p.keyId),
          p.lat.toFixed(6),
          p.lon.toFixed(6),
          String(p.acc),
          String(p.intervalMin),
        ].forEach(function (t) {
          row.appendChild(node('td', t));
        });
        body.appendChild(row);
      });
  }

  function renderManifest(manifest) {
    var setting = manifest.setting;
    el('c-manifest-setting').textContent =
      setting === null
        ? 'serving none (404)'
        : setting.raw !== undefined
          ? 'serving an edited text'
          : 'serving preset ' + setting.preset + ' (build ' + setting.build + ')';
    var area = el('c-manifest');
    if (!manifestDirty && document.activeElement !== area) {
      area.value = manifest.text === null ? '' : pretty(manifest.text);
    }
  }

  function pretty(text) {
    try {
      return JSON.stringify(JSON.parse(text), null, 2);
    } catch {
      return text;
    }
  }

  // --- faults ---

  var faultModes = ['off', 'refuse', 'stall', 'status'];
  var faultStatuses = [
    [401, '401 Unauthorized (unbinds the device)'],
    [403, '403 Forbidden'],
    [404, '404 Not Found'],
    [413, '413 Payload Too Large'],
    [429, '429 Too Many Requests'],
    [500, '500 Internal Server Error'],
  ];
  // The rows being edited: their inputs are left alone until applied.
  var faultDrafts = {};

  function describeFault(f) {
    if (f.mode === 'stall') return 'stall ' + f.stallMs + ' ms';
    if (f.mode === 'status') return 'status ' + f.status;
    return f.mode;
  }

  function faultRow(e) {
    return el('c-faults').querySelector('tr[data-endpoint="' + e + '"]');
  }

  function faultInput(e, what) {
    return faultRow(e).querySelector('[data-testid="c-fault-' + what + '-' + e + '"]');
  }

  /** Shows the input of the chosen mode only. */
  function showModeInputs(e) {
    var mode = faultInput(e, 'mode').value;
    faultInput(e, 'stall').hidden = mode !== 'stall';
    faultInput(e, 'stall-unit').hidden = mode !== 'stall';
    faultInput(e, 'status').hidden = mode !== 'status';
  }

  /** Puts a row's inputs to the fault in force. */
  function mirrorFault(e, f) {
    faultInput(e, 'mode').value = f.mode;
    if (f.mode === 'stall') faultInput(e, 'stall').value = String(f.stallMs);
    if (f.mode === 'status') {
      var code = faultInput(e, 'status');
      if (!code.querySelector('option[value="' + f.status + '"]')) {
        var o = node('option', String(f.status));
        o.value = String(f.status);
        code.appendChild(o);
      }
      code.value = String(f.status);
    }
    showModeInputs(e);
  }

  function buildFaultRows() {
    var body = el('c-faults');
    endpoints.forEach(function (e) {
      var row = node('tr');
      row.setAttribute('data-endpoint', e);
      row.appendChild(node('td', e));
      var now = node('td');
      now.setAttribute('data-testid', 'c-fault-now-' + e);
      row.appendChild(now);

      var mode = node('select');
      mode.setAttribute('data-testid', 'c-fault-mode-' + e);
      mode.setAttribute('aria-label', e + ' mode');
      faultModes.forEach(function (m) {
        var o = node('option', m);
        o.value = m;
        mode.appendChild(o);
      });
      var stall = node('input');
      stall.type = 'number';
      stall.value = '30000';
      stall.min = '0';
      stall.step = '1000';
      stall.setAttribute('data-testid', 'c-fault-stall-' + e);
      stall.setAttribute('aria-label', e + ' stall ms');
      var unit = node('span', 'ms');
      unit.setAttribute('data-testid', 'c-fault-stall-unit-' + e);
      var code = node('select');
      code.setAttribute('data-testid', 'c-fault-status-' + e);
      code.setAttribute('aria-label', e + ' status');
      faultStatuses.forEach(function (s) {
        var o = node('option', s[1]);
        o.value = String(s[0]);
        code.appendChild(o);
      });
      code.value = '500';
      var setting = node('td');
      [mode, stall, unit, code].forEach(function (input) {
        setting.appendChild(input);
      });
      row.appendChild(setting);
      [mode, stall, code].forEach(function (input) {
        input.addEventListener('input', function () {
          faultDrafts[e] = true;
          showModeInputs(e);
        });
      });

      var apply = button('apply', function () {
        var body = { endpoint: e, mode: mode.value };
        if (mode.value === 'stall') body.stall_ms = Number(stall.value);
        if (mode.value === 'status') body.status = Number(code.value);
        delete faultDrafts[e];
        act('POST', 'faults', body);
      });
      apply.setAttribute('data-testid', 'c-fault-apply-' + e);
      var cell = node('td');
      cell.appendChild(apply);
      row.appendChild(cell);
      body.appendChild(row);
      showModeInputs(e);
    });
  }

  function renderFaults(faults) {
    if (el('c-faults').childNodes.length === 0) buildFaultRows();
    var anyOn = false;
    endpoints.forEach(function (e) {
      var f = faults[e];
      var now = faultRow(e).querySelector('[data-testid="c-fault-now-' + e + '"]');
      now.textContent = describeFault(f);
      now.className = f.mode === 'off' ? 'muted' : 'fault-on';
      if (f.mode !== 'off') anyOn = true;
      if (!faultDrafts[e]) mirrorFault(e, f);
    });
    el('c-faults-off').disabled = !anyOn;
  }

  function refresh() {
    return call('GET', 'state')
      .then(function (state) {
        renderKeys(state.keys);
        var pins =
          selectedKey === null
            ? state.pins
            : state.pins.filter(function (p) {
                return p.keyId === selectedKey;
              });
        renderTrail(pins);
        renderPins(pins);
        renderManifest(state.manifest);
        renderFaults(state.faults);
        status('updated ' + new Date().toLocaleTimeString(), false);
      })
      .catch(function (e) {
        status('cannot reach the emulator: ' + e.message, true);
      });
  }

  el('c-faults-off').addEventListener('click', function () {
    faultDrafts = {};
    act('POST', 'faults', { endpoint: 'all', mode: 'off' });
  });
  el('c-bind').addEventListener('click', function () {
    act('POST', 'keys', {}).then(function (answer) {
      if (answer) el('c-new-key').textContent = 'new key: ' + answer.key;
    });
  });
  Array.prototype.forEach.call(document.querySelectorAll('[data-preset]'), function (b) {
    b.addEventListener('click', function () {
      manifestDirty = false;
      act('POST', 'manifest', {
        preset: b.getAttribute('data-preset'),
        build: Number(el('c-build').value),
      });
    });
  });
  el('c-manifest').addEventListener('input', function () {
    manifestDirty = true;
  });
  el('c-manifest-save').addEventListener('click', function () {
    var text = el('c-manifest').value;
    var error = el('c-manifest-error');
    try {
      JSON.parse(text);
      error.textContent = '';
    } catch (e) {
      error.textContent = 'served, though it is no JSON: ' + e.message;
    }
    manifestDirty = false;
    act('POST', 'manifest', { raw: text });
  });
  el('c-manifest-reload').addEventListener('click', function () {
    manifestDirty = false;
    el('c-manifest').blur();
    refresh();
  });
  el('c-reset').addEventListener('click', function () {
    selectedKey = null;
    manifestDirty = false;
    act('POST', 'reset', {});
  });

  refresh();
  setInterval(refresh, 2000);
})();
