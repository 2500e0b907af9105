import { useLayoutEffect, useState } from 'preact/hooks';
import { DistrictHolder } from '../../logic/district_holder';
import { nearestDistrict } from '../../data/nearest_district';
import { geolocation } from '../../../../common/core/platform/geolocation';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { showSnackBar } from '../../../../common/presentation/widgets/snack_bar';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { DISTRICT_SELECTION_ROUTE } from './district_widget';

type Offer = 'hidden' | 'shown' | 'locating' | 'abroad' | 'denied' | 'failed';

const OFFER_NOTES: Partial<Record<Offer, string>> = {
  locating: 'আপনার অবস্থান খোঁজা হচ্ছে…',
  // Abroad the selection page offers the position itself and every city of the world.
  abroad: 'আপনার অবস্থান বাংলাদেশের বাইরে। "তালিকা থেকে নির্বাচন" চেপে আপনার শহর বা বর্তমান অবস্থান বেছে নিন।',
  denied: 'অবস্থান জানার অনুমতি দেওয়া হয়নি। তালিকা থেকে জেলা নির্বাচন করুন।',
  failed: 'আপনার অবস্থান পাওয়া যায়নি। আবার চেষ্টা করুন, অথবা তালিকা থেকে জেলা নির্বাচন করুন।',
};

const LOCATE_LABEL = 'আমার অবস্থান ব্যবহার করুন';
const LIST_LABEL = 'তালিকা থেকে নির্বাচন';
let fontsAsked = false;

/**
 * The card's buttons are the home screen's only text in the 500 weight (the theme's button
 * weight): when the card is going to show, its font files are asked for now, while the home
 * screen computes its data, instead of being found when the card is first laid out, after which
 * the whole screen would be laid out again once they arrive. Later starts, without the card,
 * fetch nothing.
 */
export function useDistrictChoiceFonts(): void {
  const holder = useHolder(DistrictHolder);
  useLayoutEffect(() => {
    if (fontsAsked || !document.fonts) return;
    fontsAsked = true;
    holder.offersFirstChoice().then(
      (yes) => {
        // The family of the theme's `--font-bengali`; the labels themselves pick the files (scripts).
        if (yes) document.fonts.load("500 16px 'NotoSerifBengali'", LOCATE_LABEL + LIST_LABEL).catch(() => undefined);
      },
      () => undefined,
    );
  }, [holder]);
}

/**
 * On a first start the times are Dhaka's until the user says otherwise: this card offers the choice
 * once, by position or from the lists, and is gone for good once answered or dismissed.
 */
export function DistrictChoiceWidget() {
  const holder = useHolder(DistrictHolder);
  const navigator = useNavigator();
  const [offer, setOffer] = useState<Offer>('hidden');

  // Before the frame is drawn (the answer comes from memory): the card shows with the day's data
  // rather than a frame later, which would lay the whole screen out a second time.
  useLayoutEffect(() => {
    let live = true;
    holder.offersFirstChoice().then(
      (yes) => live && yes && setOffer('shown'),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [holder]);

  if (offer === 'hidden') return null;

  const close = () => {
    holder.answerFirstChoice();
    setOffer('hidden');
  };

  const locate = async () => {
    if (offer === 'locating') return;
    setOffer('locating');
    const [position, districts] = await Promise.all([geolocation().currentPosition(), holder.allDistricts().catch(() => [])]);
    if (position.kind === 'denied') return setOffer('denied');
    if (position.kind !== 'position' || districts.length === 0) return setOffer('failed');
    const nearest = nearestDistrict(districts, position.latitude, position.longitude);
    if (!nearest) return setOffer('abroad');
    holder.saveSelectedDistrict(nearest);
    close();
    showSnackBar(`আপনার জেলা ${nearest.district_name_bangla} নির্বাচন করা হয়েছে।`, { tone: 'primary' });
  };

  const choose = () => {
    close();
    void navigator.pushNamed(DISTRICT_SELECTION_ROUTE);
  };

  const note = OFFER_NOTES[offer];
  return (
    <section class="district-choice" aria-labelledby="district-choice-title" data-testid="district-choice">
      <div class="district-choice__head">
        <h2 id="district-choice-title" class="district-choice__title t-titleMedium">
          আপনার জেলা নির্বাচন করুন
        </h2>
        <button type="button" class="icon-button district-choice__close" aria-label="বন্ধ করুন" onClick={close}>
          <span aria-hidden="true">✕</span>
        </button>
      </div>
      <p class="t-bodyMedium">এখন ঢাকার সময় দেখানো হচ্ছে। আপনার জেলার সঠিক সময় পেতে জেলা নির্বাচন করুন।</p>
      {note && (
        <p class="district-choice__note t-bodyMedium" role="status">
          {note}
        </p>
      )}
      <div class="district-choice__actions">
        <button type="button" class="filled-button district-choice__button" aria-busy={offer === 'locating'} onClick={() => void locate()}>
          {LOCATE_LABEL}
        </button>
        <button type="button" class="outlined-button district-choice__button" onClick={choose}>
          {LIST_LABEL}
        </button>
      </div>
    </section>
  );
}
