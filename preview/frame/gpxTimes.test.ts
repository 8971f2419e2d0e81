import { gpxPoints } from '../device';
import { durationText, gpxTimes, paceOf } from './gpxTimes';

// The test environment has no DOMParser: a tiny stand-in for the two lookups the reader uses.
interface Node {
  readonly tag: string;
  readonly attrs: Record<string, string>;
  readonly children: Node[];
  readonly text: string;
}

function parse(xml: string): Node {
  const root: Node = { tag: '#', attrs: {}, children: [], text: '' };
  const stack = [root];
  for (const m of xml.matchAll(/<(\/?)([\w:]+)([^>]*?)(\/?)>|([^<]+)/g)) {
    const top = stack[stack.length - 1];
    if (m[5] !== undefined) {
      (top as { text: string }).text += m[5];
      continue;
    }
    if (m[1] === '/') {
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of m[3].matchAll(/(\w+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    const node: Node = { tag: m[2], attrs, children: [], text: '' };
    top.children.push(node);
    if (m[4] !== '/') stack.push(node);
  }
  return root;
}

function all(node: Node, tag: string): Node[] {
  return node.children.flatMap((c) => [...(c.tag === tag ? [c] : []), ...all(c, tag)]);
}

function element(node: Node): Element {
  return {
    getAttribute: (name: string) => node.attrs[name] ?? null,
    getElementsByTagName: (tag: string) => all(node, tag).map(element),
    get textContent() {
      return node.text;
    },
  } as unknown as Element;
}

function doc(xml: string): Pick<Document, 'getElementsByTagName'> {
  const root = parse(xml);
  return {
    getElementsByTagName: (tag: string) =>
      all(root, tag).map(element) as unknown as HTMLCollectionOf<Element>,
  };
}

const track = (pts: [string, string | null][]) =>
  `<gpx><trk><trkseg>${pts
    .map(
      ([lat, t]) =>
        `<trkpt lat="${lat}" lon="37.6173">${t === null ? '' : `<time>${t}</time>`}</trkpt>`,
    )
    .join('')}</trkseg></trk></gpx>`;

const at = (minute: number) => `2024-01-01T10:${String(minute).padStart(2, '0')}:00Z`;

describe("a GPX track's own times", () => {
  it.each<[string, [string, string | null][], number[] | null]>([
    [
      'timed points, a stop among them',
      [
        ['55.7558', at(0)],
        ['55.7648', at(10)],
        ['55.7648', at(40)],
        ['55.7738', at(50)],
      ],
      [0, 600, 2400, 3000],
    ],
    [
      'a point without a position is skipped with its time',
      [
        ['55.7558', at(0)],
        ['north', at(5)],
        ['55.7648', at(10)],
      ],
      [0, 600],
    ],
    [
      'one point without a time',
      [
        ['55.7558', at(0)],
        ['55.7648', null],
      ],
      null,
    ],
    [
      'times that go back',
      [
        ['55.7558', at(10)],
        ['55.7648', at(0)],
      ],
      null,
    ],
    [
      'all at one time',
      [
        ['55.7558', at(0)],
        ['55.7648', at(0)],
      ],
      null,
    ],
    [
      'a time that is no date',
      [
        ['55.7558', 'yesterday'],
        ['55.7648', at(0)],
      ],
      null,
    ],
    ['one point only', [['55.7558', at(0)]], null],
  ])('%s', (_name, pts, expected) => {
    const d = doc(track(pts));
    const times = gpxTimes(d);
    expect(times).toEqual(expected);
    // One time per point the phone's reader keeps.
    if (times !== null) expect(times).toHaveLength(gpxPoints(d).length);
  });

  it('gives the pace over the whole time, stops included, and writes durations', () => {
    const d = doc(
      track([
        ['55.7558', at(0)],
        ['55.7648', at(10)],
        ['55.7738', at(20)],
      ]),
    );
    // Two legs of about 1001 m each in 20 minutes.
    expect(paceOf(gpxPoints(d), gpxTimes(d)!)).toBeCloseTo(1.67, 2);
    expect([durationText(3900, 'en'), durationText(720, 'ru'), durationText(40, 'en')]).toEqual([
      '1 h 05 min',
      '12 мин',
      '40 s',
    ]);
  });
});
