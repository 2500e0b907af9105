/** Set once the home screen's first data has been painted (read by the start-up benchmark and by the ads' start). */
export const HOME_DATA_PAINTED_MARK = 'home-data-painted';

/** Settles once a performance mark of that name has been set, at once when it already has. */
export function whenMarked(name: string): Promise<void> {
  if (performance.getEntriesByName(name, 'mark').length > 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    if (typeof PerformanceObserver === 'undefined') return;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(name, 'mark').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark', buffered: true });
  });
}
