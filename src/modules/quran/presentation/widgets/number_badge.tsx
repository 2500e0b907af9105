import { BanglaUtil } from '../../../../common/core/util/bangla_util';

/** A position number in Bengali digits, white on the primary colour. */
export function NumberBadge({ value }: { value: number }) {
  return <span class="quran-badge">{BanglaUtil.englishToBanglaDigit(value)}</span>;
}
