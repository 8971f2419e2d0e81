import type { ConditionSwitches, WebDevice } from '../device';
import { servedBy } from '../liveClient';
import type { AppRuns } from '../run';
import { useValue } from './hooks';
import type { PanelTexts } from './panelTexts';

interface ConditionTexts {
  readonly title: string;
  readonly pages: string;
  readonly requests: string;
  readonly emulator: string;
  readonly yours: (origin: string) => string;
  readonly faultsHere: string;
  readonly faultsNot: string;
  readonly switches: Readonly<Record<keyof ConditionSwitches, readonly [string, string]>>;
  readonly kill: string;
  readonly killModel: string;
}

const en: ConditionTexts = {
  title: 'Service and phone conditions',
  pages: "Phone's pages: ",
  requests: "App's requests (points, poll, gate.json): ",
  emulator: 'the emulator',
  yours: (origin) => `your service, ${origin}`,
  faultsHere: "The console's faults act on the app's requests.",
  faultsNot: "The console's faults act only on the emulator, not on your service.",
  switches: {
    airplane: ['No network', 'Airplane mode: every request of the phone fails at once.'],
    weak: ['Weak network', 'Edge of coverage: each request waits 1.5 s, one in three is lost.'],
    doze: [
      'Doze',
      'Still phone, screen off: apps lose network, but a foreground service keeps it and its wake lock; the walk pauses, moving ends it.',
    ],
    saver: [
      'Battery saver',
      'Background apps lose network; location "foreground only": a foreground service still gets fixes.',
    ],
  },
  kill: 'End the app in the background',
  killModel:
    'The process dies with what it held in memory; its service is not restarted, so the app comes back when it is opened.',
};

const ru: ConditionTexts = {
  title: 'Сервис и условия телефона',
  pages: 'Страницы в телефоне: ',
  requests: 'Запросы приложения (точки, опрос, gate.json): ',
  emulator: 'эмулятор',
  yours: (origin) => `ваш сервис, ${origin}`,
  faultsHere: 'Сбои консоли действуют на запросы приложения.',
  faultsNot: 'Сбои консоли действуют только на эмулятор, не на ваш сервис.',
  switches: {
    airplane: ['Нет сети', 'Режим полёта: каждый запрос телефона сразу не проходит.'],
    weak: ['Слабая сеть', 'Край покрытия: запрос ждёт 1,5 с, каждый третий теряется.'],
    doze: [
      'Doze',
      'Телефон лежит, экран погашен: приложения без сети, но служба переднего плана сохраняет сеть и блокировку сна; прогулка встаёт, движение выводит из Doze.',
    ],
    saver: [
      'Экономия заряда',
      'Фоновые приложения без сети; геолокация «только активным»: служба переднего плана получает координаты.',
    ],
  },
  kill: 'Завершить приложение в фоне',
  killModel:
    'Процесс умирает вместе с тем, что держал в памяти; служба не перезапускается, приложение вернётся, когда его откроют.',
};

function textsFor(lang: 'en' | 'ru'): ConditionTexts {
  return lang === 'ru' ? ru : en;
}

const order: ReadonlyArray<keyof ConditionSwitches> = ['airplane', 'weak', 'doze', 'saver'];

/** Which service answers what, and the conditions a background tracker meets, one click each. */
export function ConditionsBox({
  t,
  device,
  runs,
}: {
  t: PanelTexts;
  device: WebDevice;
  runs: AppRuns;
}) {
  const c = textsFor(t.lang);
  const switches = useValue(device.conditions.switches);
  const ended = useValue(device.ended);
  const { pages: service, api } = servedBy(document);
  const pages = service === 'emulator' ? c.emulator : c.yours(service);
  const requests = api === 'emulator' ? c.emulator : c.yours(service);
  return (
    <section className="box" data-testid="conditions-box">
      <h2>{c.title}</h2>
      <p data-testid="service-pages">
        {c.pages}
        {pages}
      </p>
      <p data-testid="service-requests">
        {c.requests}
        {requests}
      </p>
      <p className="hint">{api === 'emulator' ? c.faultsHere : c.faultsNot}</p>
      {order.map((name) => (
        <div key={name}>
          <label className="row">
            <input
              type="checkbox"
              data-testid={`condition-${name}`}
              checked={switches[name]}
              onChange={(e) => device.conditions.set({ [name]: e.target.checked })}
            />
            {c.switches[name][0]}
          </label>
          <p className="hint">{c.switches[name][1]}</p>
        </div>
      ))}
      <button
        type="button"
        data-testid="condition-kill"
        disabled={ended}
        onClick={() => void runs.kill()}
      >
        {c.kill}
      </button>
      <p className="hint">{c.killModel}</p>
    </section>
  );
}
