// The shell screen's own state: whether it shows the web view or the offline view below the
// update bar, whether it is on screen, whether a page was greeted yet, and its rebuilds.

import { ValueNotifier } from '../valueNotifier';

export class ShellScreen {
  /** A load of the main page failed: the offline view stands in place of the web view. */
  _offline = false;
  /** A greeting has run; only the first one rebuilds a screen that is not offline. */
  _greeted = false;
  /** Counts rebuilds; the screen renders again whenever it changes. */
  readonly builds = new ValueNotifier(0);

  // A new state is made when the root shows the shell, so it starts on screen.
  private _onScreen = true;

  get onScreen(): boolean {
    return this._onScreen;
  }

  /** The screen is on screen until the returned function takes it off. */
  show(): () => void {
    this._onScreen = true;
    return () => {
      this._onScreen = false;
    };
  }

  /** A failed load: the main frame's failure, while on screen, shows the offline view. */
  loadFailed(mainFrame: boolean | null): void {
    // A report that does not name the frame counts as the main frame's.
    if (mainFrame === false || !this._onScreen) return;
    this._offline = true;
    this._rebuild();
  }

  /** Retry: back to the web view. */
  retry(): void {
    this._offline = false;
    this._rebuild();
  }

  /** A page was greeted: the offline view ends, and the first greeting rebuilds. */
  greeted(): void {
    if (this._onScreen && (this._offline || !this._greeted)) {
      this._offline = false;
      this._greeted = true;
      this._rebuild();
    }
  }

  private _rebuild(): void {
    this.builds.value += 1;
  }
}
