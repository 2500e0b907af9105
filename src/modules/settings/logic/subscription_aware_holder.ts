import { crashReporter } from '../../../common/core/platform/crash_reporter';
import { Holder } from '../../../common/core/state/holder';
import type { DistrictHolder } from '../../location';
import { DistrictChanged } from '../../location';
import type { SettingsHolder } from './settings_holder';
import { SettingsChanged } from './settings_state';

/**
 * The base of the holders whose results depend on the settings and the district: each saved
 * change (never the first load) makes them recompute from the store. The current states of the
 * two holders at construction are not delivered; a derived holder starts its first computation
 * itself.
 */
export abstract class SubscriptionAwareHolder<S> extends Holder<S> {
  readonly districtHolder: DistrictHolder;
  readonly settingsHolder: SettingsHolder;
  protected districtSubscription: (() => void) | null;
  protected settingsSubscription: (() => void) | null;
  private _generation = 0;

  constructor(initialState: S, districtHolder: DistrictHolder, settingsHolder: SettingsHolder) {
    super(initialState);
    this.districtHolder = districtHolder;
    this.settingsHolder = settingsHolder;
    this.districtSubscription = districtHolder.listen((state) => {
      if (state instanceof DistrictChanged) this.startRecompute();
    });
    this.settingsSubscription = settingsHolder.listen((state) => {
      if (state instanceof SettingsChanged) this.startRecompute();
    });
  }

  /** Rebuilds the holder's state from the store (the settings and district read afresh). */
  protected abstract recompute(): Promise<void>;

  /**
   * Starts a recompute without waiting for it. Its failure leaves the previous state in place; it
   * is recorded (not fatal) so it is not lost.
   */
  protected startRecompute(): void {
    this.recompute().catch((error: unknown) => {
      crashReporter().recordError(error, { fatal: false, context: `${this.constructor.name} recompute` });
      this.onRecomputeFailed(error);
    });
  }

  /** A derived holder may show that its computation failed; by default the previous state stays. */
  protected onRecomputeFailed(_error: unknown): void {}

  /**
   * Marks the start of a computation. Two recomputes can overlap and finish in either order;
   * only the one started last may publish, so the state that remains always comes from the
   * newest settings and district.
   */
  protected beginComputation(): number {
    this._generation += 1;
    return this._generation;
  }

  /** Whether a computation begun as `generation` may still publish its result. */
  protected isLatest(generation: number): boolean {
    return generation === this._generation && !this.isClosed;
  }

  override async close(): Promise<void> {
    this.districtSubscription?.();
    this.districtSubscription = null;
    this.settingsSubscription?.();
    this.settingsSubscription = null;
    await super.close();
  }
}
