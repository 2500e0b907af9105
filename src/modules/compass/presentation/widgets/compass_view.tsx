import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import type { CompassReading, CompassReadings } from '../../logic/compass_readings';
import { CalibrationHint } from './calibration_hint';

type Phase =
  | { kind: 'checking' }
  | { kind: 'absent' }
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'reading'; reading: CompassReading };

/** A sensor that has said nothing for this long is asked to be calibrated. */
export const SILENT_SENSOR_HINT_MS = 2000;

interface CompassViewProps {
  readings: CompassReadings;
  builder: (reading: CompassReading) => VNode;
  /** What stands in the compass's place on a phone without one. */
  absent: () => VNode;
}

/**
 * Asks whether there is a compass, then listens to its readings for as long as it is shown and
 * hands the latest one to `builder`.
 */
export function CompassView({ readings, builder, absent }: CompassViewProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });
  const [silent, setSilent] = useState(false);

  useEffect(() => {
    if (phase.kind !== 'waiting') return;
    const timer = setTimeout(() => setSilent(true), SILENT_SENSOR_HINT_MS);
    return () => clearTimeout(timer);
  }, [phase.kind]);

  useEffect(() => {
    let alive = true;
    let stop: (() => void) | null = null;
    readings.hasSensor().then(
      (has) => {
        if (!alive) return;
        if (!has) {
          setPhase({ kind: 'absent' });
          return;
        }
        setPhase({ kind: 'waiting' });
        stop = readings.listen((reading) => setPhase({ kind: 'reading', reading }));
      },
      (error: unknown) => alive && setPhase({ kind: 'error', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      alive = false;
      stop?.();
    };
  }, [readings]);

  switch (phase.kind) {
    case 'checking':
      return <CenterProgressBar />;
    case 'waiting':
      return (
        <>
          <CenterProgressBar />
          {silent && <CalibrationHint />}
        </>
      );
    case 'absent':
      return absent();
    case 'error':
      return <p class="compass-view__message t-bodyLarge">{phase.message}</p>;
    case 'reading':
      return builder(phase.reading);
  }
}
