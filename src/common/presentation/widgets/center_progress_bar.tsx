export function CenterProgressBar() {
  return (
    <div class="center-progress" role="progressbar" aria-busy="true">
      <div class="spinner" />
    </div>
  );
}
