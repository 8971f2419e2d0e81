import { ValueNotifier } from '../../src/valueNotifier';

// The simulated phone's notification shade: the recording notice of a running stream and the
// notifications the app posts through the host channel.

export interface ShadeNotice {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly channel: string;
  /** Ongoing notices (the recording notice) cannot be swiped away. */
  readonly ongoing: boolean;
  readonly atMs: number;
}

export class Shade {
  readonly notices = new ValueNotifier<readonly ShadeNotice[]>([]);

  constructor(private readonly _now: () => number) {}

  post(notice: Omit<ShadeNotice, 'atMs'>): void {
    const rest = this.notices.value.filter((n) => n.id !== notice.id);
    this.notices.value = [{ ...notice, atMs: this._now() }, ...rest];
  }

  dismiss(id: string): void {
    this.notices.value = this.notices.value.filter((n) => n.id !== id);
  }

  /** Clears every notice that can be swiped away. */
  clear(): void {
    this.notices.value = this.notices.value.filter((n) => n.ongoing);
  }
}
