/*
 * Lists the given slots in the order received, a row each; the heading stays even for an empty
 * list. Rows are keyed by waqt index, so two entries must not share one.
 */
import type { Prayer } from '../../../../timetable/prayer';

export function ForbiddenTimesWidget({ prayers }: { prayers: readonly Prayer[] }) {
  return (
    <section class="forbidden card" data-testid="forbidden-times">
      <p class="forbidden__header t-titleMedium">আজকের সম্ভাব্য নিষিদ্ধ সময়সমূহ</p>
      <hr class="forbidden__divider" />
      {prayers.map((p) => (
        <div class="forbidden__row" key={p.waqt.index}>
          <span class="t-displaySmall">{p.waqt.label}</span>
          <span class="forbidden__time times">{p.getTimeInOneLine()}</span>
        </div>
      ))}
    </section>
  );
}
