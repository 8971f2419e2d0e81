import { gpxPoints } from '../device';
import { gpxPace } from './gpxPace';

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

const track = (times: (string | null)[]) =>
  `<gpx><trk><trkseg>${times
    .map(
      (t, i) =>
        `<trkpt lat="55.${7558 + i * 90}" lon="37.6173">${t === null ? '' : `<time>${t}</time>`}</trkpt>`,
    )
    .join('')}</trkseg></trk></gpx>`;

describe('the pace of a GPX track', () => {
  it.each<[string, (string | null)[], number | null]>([
    // Two legs of about 1001 m each, in 20 minutes: about 1.67 m/s.
    [
      'timed points',
      ['2024-01-01T10:00:00Z', '2024-01-01T10:10:00Z', '2024-01-01T10:20:00Z'],
      1.67,
    ],
    [
      'times in any order',
      ['2024-01-01T10:20:00Z', '2024-01-01T10:00:00Z', '2024-01-01T10:10:00Z'],
      1.67,
    ],
    ['no times', [null, null, null], null],
    ['one time only', ['2024-01-01T10:00:00Z', null, null], null],
    ['all at one time', ['2024-01-01T10:00:00Z', '2024-01-01T10:00:00Z', null], null],
    ['times that are no times', ['yesterday', 'today', null], null],
  ])('%s', (_name, times, expected) => {
    const d = doc(track(times));
    const pace = gpxPace(d, gpxPoints(d));
    if (expected === null) expect(pace).toBeNull();
    else expect(pace).toBeCloseTo(expected, 2);
  });
});
