import { Boxes, Keys } from '../common/core/constants/store_keys';
import type { StoreKey } from '../common/core/store/binary_codec';
import type { StoredRecordRule } from '../common/core/store/stored_record_check';
import { isBoolean, isCount, isInteger, isText } from '../common/core/store/value_checks';
import { isUsableSettings } from '../modules/settings/data/settings';
import { isUsableDistrict } from '../modules/location/data/district';
import { isUsableAyat } from '../modules/quran/data/ayat';
import { isUsableSura } from '../modules/quran/data/sura';
import { isSearchList } from '../modules/quran/data/search/recent_search_repository';
import { isFontSize } from '../modules/quran/logic/read_preference_holder';

const anyId = (key: StoreKey) => typeof key === 'number';

/**
 * Every record of the start-up boxes with the check its reader applies (the readers use these
 * same checks), so that start-up finds a damaged one before any screen does.
 */
export const startupRecordRules: readonly StoredRecordRule[] = [
  { box: Boxes.settings, key: Keys.settings, isUsable: isUsableSettings },
  { box: Boxes.settings, key: Keys.district, isUsable: isUsableDistrict },
  { box: Boxes.favorites, key: anyId, isUsable: isUsableAyat },
  { box: Boxes.suraFavorites, key: anyId, isUsable: isUsableSura },
  { box: Boxes.quranPrefs, key: Keys.lastRead, isUsable: isUsableAyat },
  { box: Boxes.quranPrefs, key: Keys.recentSearches, isUsable: isSearchList },
  { box: Boxes.quranPrefs, key: Keys.banglaFontSize, isUsable: isFontSize },
  { box: Boxes.quranPrefs, key: Keys.arabicFontSize, isUsable: isFontSize },
  { box: Boxes.quranPrefs, key: Keys.showMeaning, isUsable: isBoolean },
  { box: Boxes.quranPrefs, key: Keys.showPronunciation, isUsable: isBoolean },
  // Each phrase's count under its id, and the total.
  { box: Boxes.dhikr, key: () => true, isUsable: isCount },
  { box: Boxes.global, key: Keys.adCount, isUsable: isCount },
  { box: Boxes.global, key: Keys.qariId, isUsable: isInteger },
  // Each reciter's audio path under the reciter's id.
  { box: Boxes.global, key: anyId, isUsable: isText },
  { box: Boxes.global, key: Keys.personalizedAds, isUsable: isBoolean },
  { box: Boxes.global, key: Keys.districtChoiceOffered, isUsable: isBoolean },
];
