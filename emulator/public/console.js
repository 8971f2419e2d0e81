/* global document, fetch, setInterval, BroadcastChannel, window */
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

  function two(n) {
    return String(n).padStart(2, '0');
  }

  /** The one way dates are written here and on the desk: "2027-01-04 21:46:05", local time. */
  function dateTime(ms) {
    var d = new Date(ms);
    return (
      d.getFullYear() +
      '-' +
      two(d.getMonth() + 1) +
      '-' +
      two(d.getDate()) +
      ' ' +
      two(d.getHours()) +
      ':' +
      two(d.getMinutes()) +
      ':' +
      two(d.getSeconds())
    );
  }

  function time(ms) {
    return ms === null || ms === undefined ? '—' : dateTime(ms);
  }

  function clockTime() {
    var d = new Date();
    return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }

  function count(n, one, many) {
    return n + ' ' + (n === 1 ? one : many);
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
        ['id', String(k.id)],
        ['hint', k.hint + '…'],
        ['bound', time(k.createdAt)],
        ['revoked', time(k.revokedAt)],
        ['pins', String(k.pins)],
        ['twice', String(k.duplicates)],
        ['last', time(k.lastFixAt)],
        ['waiting', count(k.pendingNotices, 'notice', 'notices') + (k.wakePending ? ', wake' : '')],
      ].forEach(function (c) {
        var cell = node('td', c[1]);
        cell.setAttribute('data-testid', 'c-key-' + c[0] + '-' + k.id);
        if (c[0] === 'twice' && k.duplicates > 0) {
          cell.className = 'fault-on';
          cell.title = 'pins that came again: an upload sent again after its answer was lost';
        }
        if (c[0] === 'last' && k.lastPinAt !== null) cell.title = 'received ' + time(k.lastPinAt);
        row.appendChild(cell);
      });
      var actions = node('td');
      // The key's pins as files: a GPX track and a CSV table, in the order of their fix times.
      ['gpx', 'csv'].forEach(function (format) {
        var link = node('a', format.toUpperCase());
        link.href = 'api/pins.' + format + '?id=' + k.id;
        link.setAttribute('download', 'zarn-key-' + k.id + '.' + format);
        link.setAttribute('data-testid', 'c-key-' + format + '-' + k.id);
        link.className = 'export';
        link.title = 'the pins of key ' + k.id + ' as ' + format.toUpperCase();
        actions.appendChild(link);
      });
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

  // --- the trail ---

  var trailW = 640;
  var trailH = 400;
  // Room for the latitudes on the left, the longitudes and the scale bar below.
  var box = { left: 70, right: 16, top: 16, bottom: 58 };
  var metresPerDegree = 111320;
  var spans = { all: Infinity, day: 86400, six: 6 * 3600, hour: 3600 };
  var rampStops = [
    [0, [92, 112, 255]],
    [0.5, [70, 224, 160]],
    [1, [255, 213, 79]],
  ];
  // One colour per key when several keys share the drawing, by key id.
  var keyColours = ['#4fc3f7', '#ff8a65', '#ce93d8', '#aed581', '#f06292', '#fff176', '#4db6ac'];

  /** The colour of a moment in the shown time range: blue for the oldest, yellow for the newest. */
  function ramp(f) {
    var x = Math.max(0, Math.min(1, f));
    for (var i = 1; i < rampStops.length; i++) {
      var a = rampStops[i - 1];
      var b = rampStops[i];
      if (x <= b[0]) {
        var k = (x - a[0]) / (b[0] - a[0]);
        var rgb = a[1].map(function (v, j) {
          return Math.round(v + (b[1][j] - v) * k);
        });
        return 'rgb(' + rgb.join(',') + ')';
      }
    }
    return 'rgb(' + rampStops[rampStops.length - 1][1].join(',') + ')';
  }

  function keyColour(keyId) {
    return keyColours[(keyId - 1) % keyColours.length];
  }

  function svg(tag, attrs, parent) {
    var n = document.createElementNS(svgNs, tag);
    Object.keys(attrs).forEach(function (name) {
      n.setAttribute(name, String(attrs[name]));
    });
    if (parent) parent.appendChild(n);
    return n;
  }

  function titled(n, text) {
    svg('title', {}, n).textContent = text;
    return n;
  }

  /** A round length (1, 2 or 5 times a power of ten metres) close to `metres`, and its label. */
  function roundLength(metres) {
    var power = Math.pow(10, Math.floor(Math.log10(metres)));
    var steps = [1, 2, 5, 10];
    var length = power;
    steps.forEach(function (s) {
      if (s * power <= metres) length = s * power;
    });
    var label = length >= 1000 ? length / 1000 + ' km' : length + ' m';
    return { metres: length, label: label };
  }

  /**
   * A round step of degrees (1, 2 or 5 times a power of ten) over `range` degrees drawn across
   * `pixels`, with ticks at least `minPx` apart, so that their labels do not touch.
   */
  function tickStep(range, pixels, minPx) {
    var rough = (range * minPx) / pixels;
    var power = Math.pow(10, Math.floor(Math.log10(rough)));
    var step = 10 * power;
    [5, 2, 1].forEach(function (m) {
      if (m * power >= rough) step = m * power;
    });
    return step;
  }

  function degrees(value, step, positive, negative) {
    var places = Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
    return Math.abs(value).toFixed(places) + '°' + (value < 0 ? negative : positive);
  }

  function fixTime(p) {
    return dateTime(p.ts * 1000);
  }

  function keyName(keyId, hints) {
    return 'key ' + keyId + (hints[keyId] ? ' (' + hints[keyId] + '…)' : '');
  }

  /** Pins of each key in the order of their fix times, within the chosen time span. */
  function tracks(pins, spanS) {
    var newest = -Infinity;
    pins.forEach(function (p) {
      if (p.ts > newest) newest = p.ts;
    });
    var byKey = {};
    var order = [];
    pins.forEach(function (p) {
      if (p.ts < newest - spanS) return;
      if (!byKey[p.keyId]) {
        byKey[p.keyId] = [];
        order.push(p.keyId);
      }
      byKey[p.keyId].push(p);
    });
    order.sort(function (a, b) {
      return a - b;
    });
    return order.map(function (id) {
      return byKey[id].slice().sort(function (a, b) {
        return a.ts - b.ts || a.id - b.id;
      });
    });
  }

  /** Grid lines with their latitudes and longitudes along the drawing's left and lower edges. */
  function drawAxes(root, view) {
    var axes = svg('g', { 'data-testid': 'c-trail-axes', 'font-size': 11 }, root);
    var x0 = box.left;
    var x1 = trailW - box.right;
    var y0 = box.top;
    var y1 = trailH - box.bottom;
    svg(
      'rect',
      { x: x0, y: y0, width: x1 - x0, height: y1 - y0, fill: 'none', stroke: '#23262b' },
      axes,
    );
    var lonStep = tickStep(view.lonAt(x1) - view.lonAt(x0), x1 - x0, 90);
    for (
      var lon = Math.ceil(view.lonAt(x0) / lonStep) * lonStep;
      view.xAt(lon) <= x1;
      lon += lonStep
    ) {
      var x = view.xAt(lon);
      svg('line', { x1: x, y1: y0, x2: x, y2: y1, stroke: '#1d2025' }, axes);
      var t = svg('text', { x: x, y: y1 + 14, fill: '#8b9199', 'text-anchor': 'middle' }, axes);
      t.setAttribute('data-testid', 'c-trail-lon');
      t.textContent = degrees(lon, lonStep, 'E', 'W');
    }
    var latStep = tickStep(view.latAt(y0) - view.latAt(y1), y1 - y0, 40);
    for (
      var lat = Math.ceil(view.latAt(y1) / latStep) * latStep;
      view.yAt(lat) >= y0;
      lat += latStep
    ) {
      var y = view.yAt(lat);
      svg('line', { x1: x0, y1: y, x2: x1, y2: y, stroke: '#1d2025' }, axes);
      var u = svg(
        'text',
        { x: x0 - 6, y: y, fill: '#8b9199', 'text-anchor': 'end', 'dominant-baseline': 'central' },
        axes,
      );
      u.setAttribute('data-testid', 'c-trail-lat');
      u.textContent = degrees(lat, latStep, 'N', 'S');
    }
  }

  function renderTrail(pins, hints) {
    var root = el('c-trail');
    root.textContent = '';
    var legend = el('c-trail-legend');
    legend.textContent = '';
    var shown = tracks(pins, spans[el('c-trail-span').value] || Infinity);
    var all = [].concat.apply([], shown);
    if (all.length === 0) {
      legend.textContent = 'No pins yet.';
      return all;
    }
    var allKeys = selectedKey === null;
    // Several keys: each its own colour; one key: the colours tell old from new.
    var perKey = allKeys && shown.length > 1;

    var t0 = Infinity;
    var t1 = -Infinity;
    var minLat = Infinity;
    var maxLat = -Infinity;
    var minLon = Infinity;
    var maxLon = -Infinity;
    all.forEach(function (p) {
      t0 = Math.min(t0, p.ts);
      t1 = Math.max(t1, p.ts);
      minLat = Math.min(minLat, p.lat);
      maxLat = Math.max(maxLat, p.lat);
      minLon = Math.min(minLon, p.lon);
      maxLon = Math.max(maxLon, p.lon);
    });
    var kx = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180) * metresPerDegree;
    var widthM = (maxLon - minLon) * kx;
    var heightM = (maxLat - minLat) * metresPerDegree;
    // A margin inside the box, so that the markers stay within it; at least 50 m across, so a
    // single pin has a scale too.
    var inset = 14;
    var boxH = trailH - box.top - box.bottom - 2 * inset;
    var fit = function () {
      var boxW = trailW - box.left - box.right - 2 * inset;
      return { boxW: boxW, mpp: Math.max(widthM / boxW, heightM / boxH, 50 / boxW) };
    };
    // The latitudes stand left of the drawing: a small span writes them with more places, so
    // the room for them follows the longest one (about 7 px a character at 11 px).
    box.left = 70;
    var rough = fit();
    var latRange = ((trailH - box.top - box.bottom) * rough.mpp) / metresPerDegree;
    var latPlaces = Math.max(
      0,
      -Math.floor(Math.log10(tickStep(latRange, trailH - box.top - box.bottom, 40)) + 1e-9),
    );
    var latChars = String(Math.floor(Math.max(Math.abs(minLat), Math.abs(maxLat)))).length;
    box.left = Math.max(70, 14 + 7 * (latChars + (latPlaces > 0 ? 1 : 0) + latPlaces + 2));
    var fitted = fit();
    var boxW = fitted.boxW;
    var mpp = fitted.mpp;
    var offX = box.left + inset + (boxW - widthM / mpp) / 2;
    var offY = box.top + inset + (boxH - heightM / mpp) / 2;
    var view = {
      xAt: function (lon) {
        return offX + ((lon - minLon) * kx) / mpp;
      },
      yAt: function (lat) {
        return offY + ((maxLat - lat) * metresPerDegree) / mpp;
      },
      lonAt: function (x) {
        return minLon + ((x - offX) * mpp) / kx;
      },
      latAt: function (y) {
        return maxLat - ((y - offY) * mpp) / metresPerDegree;
      },
    };
    function at(p) {
      return [view.xAt(p.lon), view.yAt(p.lat)];
    }
    function when(p) {
      return t1 === t0 ? 1 : (p.ts - t0) / (t1 - t0);
    }
    drawAxes(root, view);

    var segments = 0;
    shown.forEach(function (track) {
      segments += Math.max(0, track.length - 1);
    });
    var arrowEvery = Math.max(1, Math.ceil(segments / 16));
    // The pins are what the service knows; the lines between them only join them in time order,
    // so they stay faint (a loop sampled now and then joins far sides of it). A week of pins
    // crosses the same streets many times: smaller marks keep the older ones seen.
    var many = all.length > 400;
    var dotR = many ? 1.6 : 3;
    var lineW = many ? 0.8 : 1.5;
    var joined = el('c-trail-lines').checked;
    var lines = svg('g', { 'stroke-linecap': 'round' }, root);
    var arrows = svg('g', { 'data-testid': 'c-trail-arrows' }, root);
    if (!joined) lines.setAttribute('display', 'none');
    if (!joined) arrows.setAttribute('display', 'none');
    var dots = svg('g', {}, root);
    var labels = svg('g', { 'font-size': 12 }, root);
    var n = 0;
    shown.forEach(function (track) {
      var keyId = track[0].keyId;
      var colour = function (f) {
        return perKey ? keyColour(keyId) : ramp(f);
      };
      var points = track.map(at);
      track.forEach(function (p, i) {
        var xy = points[i];
        titled(
          svg(
            'circle',
            { cx: xy[0].toFixed(1), cy: xy[1].toFixed(1), r: dotR, fill: colour(when(p)) },
            dots,
          ),
          fixTime(p) + ' (key ' + p.keyId + ')',
        );
        if (i === 0) return;
        var a = points[i - 1];
        var q = track[i - 1];
        // A pause much longer than the interval (an outage, the app stopped) is drawn dashed.
        var gap = p.ts - q.ts > Math.max(3 * 60 * (p.intervalMin || 15), 1800);
        svg(
          'line',
          {
            x1: a[0].toFixed(1),
            y1: a[1].toFixed(1),
            x2: xy[0].toFixed(1),
            y2: xy[1].toFixed(1),
            stroke: colour((when(q) + when(p)) / 2),
            'stroke-width': gap ? 1 : lineW,
            'stroke-dasharray': gap ? '4 4' : 'none',
            'stroke-opacity': many ? 0.3 : 0.5,
          },
          lines,
        );
        n += 1;
        var dx = xy[0] - a[0];
        var dy = xy[1] - a[1];
        if (n % arrowEvery === 0 && dx * dx + dy * dy > 100) {
          var angle = (Math.atan2(dy, dx) * 180) / Math.PI;
          // Near the segment's end, so the arrows of chords across a loop do not crowd its middle.
          var mid = [a[0] + 0.7 * dx, a[1] + 0.7 * dy];
          svg(
            'path',
            {
              d: 'M 5 0 L -4 -4 L -4 4 Z',
              fill: colour((when(q) + when(p)) / 2),
              stroke: '#0e1013',
              'stroke-width': 0.8,
              transform:
                'translate(' +
                mid[0].toFixed(1) +
                ',' +
                mid[1].toFixed(1) +
                ') rotate(' +
                angle.toFixed(0) +
                ')',
            },
            arrows,
          );
        }
      });
      var first = points[0];
      var last = points[points.length - 1];
      var start = titled(
        svg('g', { 'data-testid': 'c-trail-start' }, root),
        'start: ' + fixTime(track[0]),
      );
      // A ring round the start and a square at the end, so both show where a loop closes.
      svg(
        'circle',
        { cx: first[0], cy: first[1], r: 9, fill: 'none', stroke: '#3ddc84', 'stroke-width': 3 },
        start,
      );
      var end = titled(
        svg('g', { 'data-testid': 'c-trail-end' }, root),
        'end: ' + fixTime(track[track.length - 1]),
      );
      svg(
        'rect',
        {
          x: last[0] - 5,
          y: last[1] - 5,
          width: 10,
          height: 10,
          fill: perKey ? keyColour(keyId) : '#ffd54f',
          stroke: '#0e1013',
          'stroke-width': 1.5,
        },
        end,
      );
      if (allKeys) {
        // The key's name beside its end, on the side with room for it.
        var right = last[0] < trailW - 170;
        var label = svg(
          'text',
          {
            x: last[0] + (right ? 10 : -10),
            y: last[1] - 8,
            fill: perKey ? keyColour(keyId) : '#e6e8eb',
            stroke: '#0e1013',
            'stroke-width': 3,
            'paint-order': 'stroke',
            'text-anchor': right ? 'start' : 'end',
            'data-testid': 'c-trail-label',
            'data-key-id': keyId,
          },
          labels,
        );
        label.textContent = keyName(keyId, hints);
      }
    });

    var bar = roundLength(mpp * 120);
    var barPx = bar.metres / mpp;
    var sx = box.left;
    var sy = trailH - 12;
    var scale = svg(
      'g',
      { 'data-testid': 'c-trail-scale', stroke: '#e6e8eb', 'stroke-width': 1.5 },
      root,
    );
    svg(
      'path',
      {
        d: 'M ' + sx + ' ' + (sy - 5) + ' V ' + sy + ' H ' + (sx + barPx) + ' V ' + (sy - 5),
        fill: 'none',
      },
      scale,
    );
    var barLabel = svg(
      'text',
      { x: sx + barPx + 6, y: sy + 4, fill: '#e6e8eb', stroke: 'none', 'font-size': 12 },
      scale,
    );
    barLabel.textContent = bar.label;

    legend.appendChild(
      node(
        'span',
        all.length +
          (all.length === 1 ? ' pin' : ' pins') +
          (perKey ? ' of ' + shown.length + ' keys' : '') +
          ' · ',
      ),
    );
    var s = node('span', 'start ' + dateTime(t0 * 1000));
    s.className = 'legend-start';
    legend.appendChild(s);
    if (perKey) {
      legend.appendChild(node('span', ' · '));
    } else {
      legend.appendChild(node('span', ' · older '));
      var swatch = node('span');
      swatch.className = 'legend-ramp';
      legend.appendChild(swatch);
      legend.appendChild(node('span', ' newer · '));
    }
    var e = node('span', 'end ' + dateTime(t1 * 1000));
    e.className = 'legend-end';
    legend.appendChild(e);
    if (perKey) {
      var list = node('span');
      list.className = 'legend-keys';
      shown.forEach(function (track) {
        var keyId = track[0].keyId;
        var item = node('span', keyName(keyId, hints) + ': ' + track.length);
        item.className = 'legend-key';
        item.setAttribute('data-testid', 'c-trail-key-' + keyId);
        item.style.setProperty('--key-colour', keyColour(keyId));
        list.appendChild(item);
      });
      legend.appendChild(list);
    }
    return all;
  }

  function renderPins(pins) {
    var body = el('c-pins');
    body.textContent = '';
    var newest = pins
      .slice()
      .sort(function (a, b) {
        return b.id - a.id;
      })
      .slice(0, pinRows);
    el('c-pins-of').textContent =
      pins.length > pinRows ? '(newest ' + pinRows + ' of ' + pins.length + ')' : '';
    newest.forEach(function (p) {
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
    el('c-manifest-for').textContent =
      manifest.for === undefined ? '' : 'as the app gets it at ' + manifest.for;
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
  // Only the upload unbinds the device on 401; elsewhere it is just another refusal.
  var faultStatuses = [
    [401, '401 Unauthorized (unbinds the device)', ['points']],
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
        if (s[2] && s[2].indexOf(e) < 0) return;
        var o = node('option', s[1]);
        o.value = String(s[0]);
        code.appendChild(o);
      });
      code.value = '500';
      var setting = node('td');
      setting.className = 'fault-change';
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
      // The button right after the inputs, so it reads as theirs.
      [mode, stall, unit, code, apply].forEach(function (input) {
        setting.appendChild(input);
      });
      row.appendChild(setting);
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

  // --- the preview on this console's origin ---

  // The preview proxies this console on its device page's origin; the two meet on a channel
  // that only pages of that origin can join (preview/consoleLink.ts is the other end).
  var link = typeof BroadcastChannel === 'function' ? new BroadcastChannel('zarn-preview') : null;
  var previews = {};
  var restarting = null;
  var served = null;

  /** Which service the preview's phone shows, and where the app's requests and faults go. */
  function servedText() {
    if (!served || typeof served.pages !== 'string' || served.pages === 'emulator') {
      return "The phone shows this emulator: its pages and the app's requests come here.";
    }
    if (served.api === 'emulator') {
      return (
        "The phone's pages come from your service, " +
        served.pages +
        "; the app's own requests (points, poll, gate.json) come here, and the faults act on them."
      );
    }
    return (
      "The phone's pages and the app's requests go to your service, " +
      served.pages +
      ': the faults here do not act on them.'
    );
  }

  function previewConnected() {
    return Object.keys(previews).length > 0;
  }

  function renderPreview() {
    var on = previewConnected();
    el('c-preview').textContent = on
      ? restarting || 'A preview is connected.'
      : 'No preview is connected: start the app again in the preview to see a change.';
    el('c-clear-cached').disabled = !on;
    el('c-clear-cached').title = on ? '' : 'no preview is connected';
    el('c-restart-app').hidden = !on;
    el('c-service').textContent = on ? servedText() : '';
  }

  function askRestart(forgetManifest, what) {
    if (!link || !previewConnected()) return;
    restarting = what;
    link.postMessage({ t: 'restart', forgetManifest: forgetManifest });
    renderPreview();
  }

  /** After a change of the manifest: the app sees it when it starts again. */
  function manifestChanged() {
    el('c-manifest-changed').hidden = false;
    el('c-manifest-changed-text').textContent =
      'Served. The app reads the manifest when it starts' +
      (previewConnected() ? ':' : ': restart the app in the preview to see it.');
    renderPreview();
  }

  if (link) {
    link.onmessage = function (e) {
      var m = e.data || {};
      if (typeof m.id !== 'string') return;
      // The preview's live rebuild: this page's files changed.
      if (m.t === 'reload') {
        window.location.reload();
        return;
      }
      if (m.t === 'here') {
        previews[m.id] = true;
        served = { pages: m.pages, api: m.api };
      }
      if (m.t === 'gone') delete previews[m.id];
      if (m.t === 'restarted') {
        previews[m.id] = true;
        restarting = 'The app restarted at ' + clockTime() + '.';
      }
      renderPreview();
    };
    link.postMessage({ t: 'who' });
  }
  el('c-restart-app').addEventListener('click', function () {
    askRestart(false, 'Restarting the app…');
  });
  el('c-clear-cached').addEventListener('click', function () {
    askRestart(true, 'Forgetting the cached manifest and restarting the app…');
  });
  renderPreview();

  // --- refresh ---

  var trailPins = [];
  var trailSource = null;
  var drawn = null;
  var pinRows = 200;
  // A week of pins at one a minute.
  var trailLimit = 20000;

  /** Fetches the trail's pins again only when the keys' pin counts or the selection changed. */
  function loadTrail(keys) {
    var source = JSON.stringify([
      selectedKey,
      keys.map(function (k) {
        return [k.id, k.pins];
      }),
    ]);
    if (source === trailSource) return Promise.resolve(trailPins);
    var query = 'limit=' + trailLimit + (selectedKey === null ? '' : '&id=' + selectedKey);
    return call('GET', 'pins?' + query).then(function (answer) {
      trailSource = source;
      trailPins = answer.pins;
      return trailPins;
    });
  }

  var keyHints = {};

  function drawPins() {
    renderPins(renderTrail(trailPins, keyHints));
  }

  function refresh() {
    return call('GET', 'state')
      .then(function (state) {
        renderKeys(state.keys);
        keyHints = {};
        state.keys.forEach(function (k) {
          keyHints[k.id] = k.hint;
        });
        renderManifest(state.manifest);
        renderFaults(state.faults);
        el('c-trail-of').textContent =
          selectedKey === null ? '(all keys)' : '(key ' + selectedKey + ')';
        return loadTrail(state.keys).then(function (pins) {
          if (pins !== drawn) {
            drawn = pins;
            drawPins();
          }
          status('updated ' + clockTime(), false);
        });
      })
      .catch(function (e) {
        status('cannot reach the emulator: ' + e.message, true);
      });
  }

  el('c-trail-span').addEventListener('change', drawPins);
  el('c-trail-lines').addEventListener('change', drawPins);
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
      }).then(function (answer) {
        if (answer) manifestChanged();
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
    act('POST', 'manifest', { raw: text }).then(function (answer) {
      if (answer) manifestChanged();
    });
  });
  el('c-manifest-reload').addEventListener('click', function () {
    manifestDirty = false;
    el('c-manifest').blur();
    refresh();
  });
  el('c-reset').addEventListener('click', function () {
    // One click must not wipe the emulator: the device then loses its key and its queue.
    if (!window.confirm('Forget every key, pin, the manifest and the faults?')) return;
    selectedKey = null;
    manifestDirty = false;
    act('POST', 'reset', {});
  });

  refresh();
  setInterval(refresh, 2000);
})();
