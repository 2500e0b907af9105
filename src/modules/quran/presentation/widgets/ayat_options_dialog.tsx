import { useEffect, useState } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import type { AppNavigator } from '../../../../common/navigator';
import { showSnackBar } from '../../../../common/presentation/widgets/snack_bar';
import type { Ayat } from '../../data/ayat';
import { AyatHolder } from '../../logic/ayat_holder';
import { BookmarksHolder } from '../../logic/bookmarks_holder';
import { QuranOptionsButton } from './quran_options_button';

export const COPIED_TEXT = 'আয়াত-টি কপি করা হয়েছে';
const COPY_FAILED_TEXT = 'আয়াত-টি কপি করা যায়নি';
const SHARE_COPIED_TEXT = 'এখানে শেয়ার করার সুবিধা নেই, তাই আয়াত-টি কপি করা হয়েছে';
const SHARE_FAILED_TEXT = 'আয়াত-টি শেয়ার করা যায়নি';

interface AyatOptionsDialogProps {
  ayat: Ayat;
  holder: AyatHolder;
  close: () => void;
}

export function AyatOptionsDialog({ ayat, holder, close }: AyatOptionsDialogProps) {
  const bookmarks = useHolder(BookmarksHolder);
  const bookmarked = useHolderState(bookmarks, (s) => s.hasAyat(ayat.id));

  const copy = async () => {
    if (await holder.copyAyat(ayat)) showSnackBar(COPIED_TEXT, { tone: 'primary' });
    else showSnackBar(COPY_FAILED_TEXT, { error: true });
    close();
  };
  const share = async () => {
    // The dialog stays open under the share sheet.
    const outcome = await holder.shareAyat(ayat);
    if (outcome === 'copied') showSnackBar(SHARE_COPIED_TEXT, { tone: 'primary' });
    else if (outcome === 'failed') showSnackBar(SHARE_FAILED_TEXT, { error: true });
  };
  const toggleBookmark = () => {
    bookmarks.toggleAyatFavorite(ayat);
    close();
  };

  return (
    <div class="dialog quran-dialog ayat-options" role="dialog" aria-modal="true" aria-label="আয়াতের অপশন">
      <h2 class="ayat-options__title t-titleMedium">{ayat.suraName ?? ''}</h2>
      <p class="ayat-options__number t-bodyMedium">আয়াত নং {BanglaUtil.englishToBanglaDigit(ayat.ayat_id)}</p>
      <div class="ayat-options__buttons">
        <QuranOptionsButton icon="assets/icons/ic_copy.svg" label="আয়াত-টি কপি করুন" onPressed={() => void copy()} />
        <QuranOptionsButton icon="assets/icons/ic_share.svg" label="শেয়ার করুন" onPressed={() => void share()} />
        <QuranOptionsButton
          icon="assets/icons/ic_bookmark.svg"
          label={bookmarked ? 'বুকমার্ক বাতিল করুন' : 'বুকমার্ক করুন'}
          onPressed={toggleBookmark}
        />
      </div>
    </div>
  );
}

/** The dialog owns its own AyatHolder for as long as it is open. */
function AyatOptionsHost({ ayat, close }: { ayat: Ayat; close: () => void }) {
  const [holder] = useState(() => new AyatHolder());
  useEffect(() => () => void holder.close(), [holder]);
  return <AyatOptionsDialog ayat={ayat} holder={holder} close={close} />;
}

export function showAyatOptionsDialog(navigator: AppNavigator, ayat: Ayat): Promise<unknown> {
  return navigator.showDialog((close) => <AyatOptionsHost ayat={ayat} close={() => close()} />, {
    barrierDismissible: true,
    name: 'ayat-options',
  });
}
