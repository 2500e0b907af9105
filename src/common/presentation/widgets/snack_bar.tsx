import { useEffect, useReducer } from 'preact/hooks';

interface SnackBarEntry {
  id: number;
  text: string;
  error: boolean;
  primary: boolean;
}

let entries: SnackBarEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Shows a short message at the bottom of the screen; a newer message replaces the shown one. */
export function showSnackBar(text: string, options: { error?: boolean; tone?: 'primary'; durationMs?: number } = {}): void {
  const entry = { id: nextId++, text, error: options.error ?? false, primary: options.tone === 'primary' };
  entries = [entry];
  changed();
  setTimeout(() => {
    entries = entries.filter((e) => e.id !== entry.id);
    changed();
  }, options.durationMs ?? 4000);
}

export function SnackBarLayer() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const l = () => bump(0);
    listeners.add(l);
    // A message shown between the first render and this subscription must not be lost.
    bump(0);
    return () => listeners.delete(l);
  }, []);
  return (
    <div class="snack-layer" role="status" aria-live="polite">
      {entries.map((e) => (
        <div key={e.id} class={`snack${e.error ? ' snack--error' : e.primary ? ' snack--primary' : ''}`}>
          {e.text}
        </div>
      ))}
    </div>
  );
}
