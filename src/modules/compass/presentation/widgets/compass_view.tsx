import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import type { CompassReading, CompassReadings } from '../../logic/compass_readings';

type Phase =
  | { kind: 'checking' }
  | { kind: 'absent' }
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'reading'; reading: CompassReading };

/**
 * Asks whether there is a compass, then listens to its readings for as long as it is shown and
 * hands the latest one to `builder`.
 */
export function CompassView({ readings, builder }: { readings: CompassReadings; builder: (reading: CompassReading) => VNode }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });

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
    case 'waiting':
      return <CenterProgressBar />;
    case 'absent':
      return <p class="compass-view__message t-bodyLarge">Compass support for this device is not available</p>;
    case 'error':
      return <p class="compass-view__message t-bodyLarge">{phase.message}</p>;
    case 'reading':
      return builder(phase.reading);
  }
}
