// Reading a fetched manifest and writing its cached form, against the bare JSON round trip of
// what the cached form holds (the members the app keeps, not the whole fetched text). The gate
// does this once per run; the bound keeps the lenient reader honest.

import { FleetManifest } from '../src/updates/updateManifest';
import { atMost, info, register, sideBySide } from './harness';

const text = JSON.stringify({
  min_build: 118,
  latest_build: 131,
  latest_version: ' 2.7.0 ',
  version: '2.7.0',
  grace_days: 30,
  block: false,
  force: false,
  url: 'https://zarn.tavrel.com/app/zarn/dl/zarn-2.7.0-131.apk',
  store_url: 'market://details?id=com.tavrel.zarn',
  apk: 'https://zarn.tavrel.com/app/zarn/dl/zarn-2.7.0-131.apk',
  size_mb: 48.7,
  published_at: '2026-03-01T09:30:00Z',
  sha256: '9f2c4e7a1b0d3c5e8f6a2b4d7c9e1f3a5b7d9c2e4f6a8b0c1d3e5f7a9b2c4d6e',
  message: {
    ru: 'Быстрее отправка отметок и новый экран «Кто рядом».',
    en: 'Faster pin upload and a new "Who is near" screen.',
    '*': 'Zarn 2.7',
  },
  notes: {
    ru: [
      'Отметки уходят пачками и не теряются без сети.',
      'Уведомления «рядом» приходят быстрее.',
      'Новый экран «Кто рядом» с расстоянием.',
      'Меньше расход батареи в фоне.',
      'Исправлены редкие сбои при смене языка.',
    ],
    en: [
      'Pins are sent in batches and kept while offline.',
      '"Nearby" notices arrive sooner.',
      'A new "Who is near" screen with distances.',
      'Less battery use in the background.',
      'Fixed rare crashes when the language changes.',
    ],
  },
});

// Each measured call does a batch, so one sample is well above the timer's resolution.
const batch = 200;
let sink = 0;

function manifestRoundTrip(): void {
  for (let i = 0; i < batch; i++) {
    const m = FleetManifest.decode(text);
    if (m === null) throw new Error('the sample manifest does not decode');
    sink += m.encode().length;
  }
}

const cached = FleetManifest.decode(text)?.encode() ?? '';

function jsonRoundTrip(): void {
  for (let i = 0; i < batch; i++) sink += JSON.stringify(JSON.parse(cached)).length;
}

register({
  name: 'manifest',
  async run() {
    if (cached === '') throw new Error('the sample manifest does not decode');
    const times = await sideBySide(
      { ours: manifestRoundTrip, plain: jsonRoundTrip },
      { rounds: 300, warmup: 60 },
    );
    if (sink === 0) throw new Error('nothing was computed');
    const ours = times.ours / batch;
    const plain = times.plain / batch;
    return [
      info('manifest', 'decode + cached form', `${(ours * 1000).toFixed(2)} µs`),
      info('manifest', 'JSON.parse + stringify, cached form', `${(plain * 1000).toFixed(2)} µs`),
      atMost('manifest', 'ratio to plain JSON', ours / plain, 3, 'x'),
    ];
  },
});
