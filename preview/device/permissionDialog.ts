import { ValueNotifier } from '../../src/valueNotifier';
import type { PermissionState } from '../../src/platform/types';

// The system's location permission dialog of the simulated phone: one dialog however many ask
// at the same time, and the answer stored as the permission.

export type PermissionChoice = 'allow' | 'deny' | 'denyForever';

export interface PermissionPrompt {
  readonly asked: number;
  answer(choice: PermissionChoice): void;
}

/** The user's last answer, for the desk to report; `atMs` tells answers apart. */
export interface PermissionAnswer {
  readonly choice: PermissionChoice;
  readonly atMs: number;
}

export class PermissionDialog {
  readonly prompt = new ValueNotifier<PermissionPrompt | null>(null);
  readonly lastAnswer = new ValueNotifier<PermissionAnswer | null>(null);
  private _pending: Promise<PermissionChoice> | null = null;
  private _asked = 0;
  private _dismissing = false;

  constructor(
    private readonly _permission: ValueNotifier<PermissionState>,
    private readonly _now: () => number,
  ) {}

  /** Shows the dialog and resolves with the user's choice. */
  ask(): Promise<PermissionChoice> {
    if (this._pending) return this._pending;
    this._asked += 1;
    this._pending = new Promise<PermissionChoice>((resolve) => {
      let done = false;
      this.prompt.value = {
        asked: this._asked,
        answer: (choice) => {
          if (done) return;
          done = true;
          this._pending = null;
          this.prompt.value = null;
          this._permission.value =
            choice === 'allow' ? 'grantedInUse' : choice === 'deny' ? 'denied' : 'deniedForever';
          if (!this._dismissing) this.lastAnswer.value = { choice, atMs: this._now() };
          resolve(choice);
        },
      };
    });
    return this._pending;
  }

  /** A dialog left open when its run ended counts as refused. */
  dismiss(): void {
    this._dismissing = true;
    try {
      this.prompt.value?.answer('deny');
    } finally {
      this._dismissing = false;
    }
  }
}
