/** A spinner in the middle of the space it is given; screen readers hear what is loading. */
export function CenterProgressBar({ label = 'লোড হচ্ছে' }: { label?: string }) {
  return (
    <div class="center-progress" role="progressbar" aria-busy="true" aria-label={label}>
      <div class="spinner" />
    </div>
  );
}
