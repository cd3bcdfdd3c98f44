/** What the mixin needs of a screen state: whether it is on screen, and its guarded rebuild. */
interface RebuildingState {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

// A mixin's base must be a constructor with one rest parameter of type any[].
// biome-ignore lint/suspicious/noExplicitAny: required by the mixin pattern
type StateClass = abstract new (...args: any[]) => RebuildingState;

/**
 * Adds `executeWithLoading` to a screen state: it redraws the screen before and after an
 * operation, and redraws it on a failure before the failure goes on to the caller. It holds no
 * fields and shows no mark of its own; the screen decides what a redraw shows.
 */
export function LoadingStateMixin<TBase extends StateClass>(Base: TBase) {
  abstract class LoadingState extends Base {
    /** Runs `operation` between `showLoading` and `hideLoading`; a failure is shown, then thrown again. */
    async executeWithLoading<T>(operation: () => Promise<T>): Promise<T> {
      this.showLoading();
      try {
        const result = await operation();
        this.hideLoading();
        return result;
      } catch (e) {
        this.showError(e instanceof Error ? e.message : String(e));
        throw e;
      }
    }

    showLoading(): void {
      this._rebuild();
    }

    hideLoading(): void {
      this._rebuild();
    }

    showError(_message: string): void {
      this._rebuild();
    }

    private _rebuild(): void {
      try {
        if (this.mounted) this.setState();
      } catch {
        // A redraw that fails never fails the operation.
      }
    }
  }
  return LoadingState;
}
