import { compassSensor, type CompassSensor } from '../../../common/core/platform/compass_sensor';
import { EventUtil } from '../../../common/core/util/event_util';
import type { AppNavigator } from '../../../common/navigator';
import { NoCompassDialog } from './widgets/no_compass_dialog';

export const NO_COMPASS_EVENT = 'no_compass_sensor';

export interface OpenQiblaCompassOptions {
  sensor?: CompassSensor;
  logEvent?: (name: string) => unknown;
}

/**
 * The home grid's qibla entry: opens the compass when the phone has one; otherwise logs
 * "no_compass_sensor" and explains in a dialog. Call it straight from the tap, because on iOS
 * the motion permission may only be asked there. A failing sensor question is not caught.
 */
export async function openQiblaCompass(
  navigator: Pick<AppNavigator, 'pushNamed' | 'showDialog'>,
  { sensor = compassSensor(), logEvent = (name) => EventUtil.logEvent(name) }: OpenQiblaCompassOptions = {},
): Promise<void> {
  if (await sensor.hasSensor()) {
    void navigator.pushNamed('/compass-screen');
    return;
  }
  void logEvent(NO_COMPASS_EVENT);
  void navigator.showDialog(
    (close) => (
      <NoCompassDialog
        onClose={() => close()}
        onShowBearing={() => {
          close();
          void navigator.pushNamed('/compass-screen');
        }}
      />
    ),
    { name: 'no-compass' },
  );
}
