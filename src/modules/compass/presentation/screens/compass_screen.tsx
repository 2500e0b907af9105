import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { vibration } from '../../../../common/core/platform/vibration';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { useTheme } from '../../../../common/presentation/theme/theme_context';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { DistrictRepository, placeName } from '../../../location';
import { qiblaBearing } from '../../data/qibla_bearing';
import { CompassReadings, type CompassReading } from '../../logic/compass_readings';
import { facesQibla, needsCalibration } from '../../logic/qibla_facing';
import { CalibrationHint } from '../widgets/calibration_hint';
import { NoSensorQibla } from '../widgets/no_sensor_qibla';
import { CompassView } from '../widgets/compass_view';
import { QiblaDial } from '../widgets/qibla_dial';
import './compass_screen.css';

/** How long one turn of the dial takes to follow a new reading. */
export const DIAL_TURN_MS = 400;

interface QiblaDirection {
  districtName: string;
  bearing: number;
}

/** The qibla bearing from the saved district; null until it is known (or when it cannot be). */
function useQiblaDirection(): QiblaDirection | null {
  const [direction, setDirection] = useState<QiblaDirection | null>(null);
  useEffect(() => {
    let alive = true;
    // From the saved place itself: a city's own coordinates, or the district's.
    new DistrictRepository().getSavedPlace().then(
      (d) => alive && setDirection({ districtName: placeName(d), bearing: qiblaBearing(d.latitude, d.longitude) }),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return direction;
}

export function CompassScreen() {
  const readings = useMemo(() => new CompassReadings(), []);
  const qibla = useQiblaDirection();
  return (
    <>
      <CommonAppBar title="কিবলা কম্পাস" centerTitle={false} />
      <main class="compass">
        <CompassView readings={readings} absent={() => <NoSensorQibla qibla={qibla} />} builder={(reading) => <CompassDial reading={reading} qibla={qibla} />} />
      </main>
    </>
  );
}

function CompassDial({ reading, qibla }: { reading: CompassReading; qibla: QiblaDirection | null }) {
  const theme = useTheme();
  const facing = qibla !== null && facesQibla(reading.heading, qibla.bearing);
  useVibrateOnFacing(facing);
  return (
    <div class={`compass__body${facing ? ' compass__body--facing' : ''}`}>
      <div class="compass__dial-frame">
        <span class="compass__pointer" aria-hidden="true" />
        <div
          class="qibla-dial"
          data-testid="qibla-dial"
          data-turns={reading.turns}
          style={{ transform: `rotate(${reading.turns}turn)`, transition: `transform ${DIAL_TURN_MS}ms ease-out` }}
        >
          <QiblaDial bearing={qibla?.bearing ?? null} theme={theme} />
        </div>
      </div>
      {qibla && (
        <div class="compass__bearing">
          <p class="compass__bearing-value t-headlineLarge" data-testid="qibla-bearing">
            {'কিবলার দিক '}
            {BanglaUtil.englishToBanglaDigit(Math.round(qibla.bearing) % 360)}°
          </p>
          <p class="t-bodySmall">
            {qibla.districtName}
            {' থেকে, উত্তর দিক থেকে ঘড়ির কাঁটার দিকে'}
          </p>
          <p class="compass__facing t-titleMedium" role="status" data-testid="qibla-facing">
            {facing ? 'কিবলার দিকে' : 'ফোনের মাথা কিবলার চিহ্নের দিকে ঘোরান'}
          </p>
        </div>
      )}
      {needsCalibration(reading.accuracy) && <CalibrationHint />}
    </div>
  );
}

/** One vibration each time the phone comes round to the qibla, none while it stays there. */
function useVibrateOnFacing(facing: boolean) {
  const was = useRef(facing);
  useEffect(() => {
    if (facing && !was.current) vibration().vibrate();
    was.current = facing;
  }, [facing]);
}
