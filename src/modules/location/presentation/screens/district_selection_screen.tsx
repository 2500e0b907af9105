import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { useEffect, useRef, useState } from 'preact/hooks';
import { geolocation } from '../../../../common/core/platform/geolocation';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState, useHolderListener } from '../../../../common/core/state/use_holder_state';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { CustomDropdown, type CustomDropdownHandle } from '../../../../common/presentation/widgets/custom_dropdown';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import type { City } from '../../data/city';
import { loadCityCatalogue, type CityCatalogue, type CityEntry } from '../../data/city_catalogue';
import type { District } from '../../data/district';
import { searchDistricts } from '../../data/district_search';
import type { Division } from '../../data/division';
import { nearestDistrict } from '../../data/nearest_district';
import { DistrictHolder } from '../../logic/district_holder';
import { DistrictLoaded, DistrictPicked } from '../../logic/district_state';
import './district_selection_screen.css';

/** What the location button last found out, said under it. */
type LocateStatus =
  | { kind: 'idle' }
  | { kind: 'locating' }
  | { kind: 'found'; name: string }
  | { kind: 'city'; name: string }
  | { kind: 'abroad' }
  | { kind: 'denied' }
  | { kind: 'failed' };

const LOCATE_TEXTS: Record<Exclude<LocateStatus['kind'], 'idle' | 'found' | 'city'>, string> = {
  locating: 'আপনার অবস্থান খোঁজা হচ্ছে…',
  abroad: 'আপনার অবস্থান বাংলাদেশের বাইরে। তালিকা থেকে জেলা নির্বাচন করুন।',
  denied: 'অবস্থান জানার অনুমতি দেওয়া হয়নি। ব্রাউজারের সাইট সেটিংসে অবস্থানের অনুমতি দিন, অথবা তালিকা থেকে জেলা নির্বাচন করুন।',
  failed: 'আপনার অবস্থান পাওয়া যায়নি। আবার চেষ্টা করুন, অথবা তালিকা থেকে জেলা নির্বাচন করুন।',
};

function locateText(status: LocateStatus): string {
  if (status.kind === 'idle') return '';
  if (status.kind === 'found') return `আপনার নিকটতম জেলা: ${status.name}। সংরক্ষণ করতে "পরিবর্তন করুন" চাপুন।`;
  if (status.kind === 'city') return `নির্বাচিত: ${status.name}। সংরক্ষণ করতে "পরিবর্তন করুন" চাপুন।`;
  return LOCATE_TEXTS[status.kind];
}

/** The most cities a search lists: the largest come first, and a longer name narrows the rest. */
const CITY_RESULTS = 30;

function cityCountText(shown: number, more: boolean): string {
  const n = BanglaUtil.englishToBanglaDigit(shown);
  return more ? `${n}টির বেশি শহর পাওয়া গেছে; বড় ${n}টি দেখানো হলো` : `${n}টি শহর পাওয়া গেছে`;
}

/**
 * Choosing the district: by position, by typing its name, or by a division and one of its districts;
 * the button saves what is selected.
 */
export function DistrictSelectionScreen() {
  const navigator = useNavigator();
  const holder = useHolder(DistrictHolder);
  useEffect(() => holder.loadLists(), [holder]);
  // The lists take their items when they are made; until the first load there is nothing to list.
  const ready = useHolderState(holder, (s) => s.divisions.length > 0);
  const districtList = useRef<CustomDropdownHandle<District>>(null);
  // A district found by name or position re-creates both lists with it selected.
  const [pickCount, setPickCount] = useState(0);
  const [query, setQuery] = useState('');
  const [all, setAll] = useState<readonly District[]>([]);
  const [locate, setLocate] = useState<LocateStatus>({ kind: 'idle' });
  // A city or position found here is what the button saves, until a district is picked again.
  const [pendingCity, setPendingCity] = useState<City | null>(null);
  const [catalogue, setCatalogue] = useState<CityCatalogue | null>(null);
  const [catalogueFailed, setCatalogueFailed] = useState(false);
  const [cityQuery, setCityQuery] = useState('');

  // The city list is this screen's alone: fetched when it opens, never on the home screen's path.
  const openCatalogue = () => {
    setCatalogueFailed(false);
    return loadCityCatalogue().then(
      (c) => (setCatalogue(c), c),
      () => (setCatalogueFailed(true), null),
    );
  };
  useEffect(() => void openCatalogue(), []);

  useEffect(() => {
    let live = true;
    holder.allDistricts().then(
      (list) => live && setAll(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [holder]);

  useHolderListener(holder, (state) => {
    if (state instanceof DistrictPicked) setPickCount((n) => n + 1);
    else if (state instanceof DistrictLoaded) districtList.current?.updateDataset(state.districts);
  });

  const save = () => {
    const selection = districtList.current?.selectedValue;
    if (pendingCity) holder.saveSelectedCity(pendingCity);
    else if (selection) holder.saveSelectedDistrict(selection);
    navigator.pop();
  };

  const pick = (district: District) => {
    setQuery('');
    setPendingCity(null);
    void holder.pickDistrict(district);
  };

  const pickCity = (list: CityCatalogue, entry: CityEntry) => {
    const city = list.toCity(entry);
    setCityQuery('');
    setPendingCity(city);
    setLocate({ kind: 'city', name: `${city.name_bangla}, ${list.countryName(city.countryCode)}` });
  };

  const useLocation = async () => {
    if (locate.kind === 'locating') return;
    setLocate({ kind: 'locating' });
    const [position, districts] = await Promise.all([geolocation().currentPosition(), holder.allDistricts().catch(() => [] as readonly District[])]);
    if (position.kind === 'denied') return setLocate({ kind: 'denied' });
    if (position.kind !== 'position' || districts.length === 0) return setLocate({ kind: 'failed' });
    const nearest = nearestDistrict(districts, position.latitude, position.longitude);
    if (!nearest) {
      // Abroad: the position itself, named after the nearest city and on its clock.
      const list = catalogue ?? (await openCatalogue());
      if (!list) return setLocate({ kind: 'abroad' });
      const here = list.toPosition(position.latitude, position.longitude);
      setPendingCity(here);
      return setLocate({ kind: 'city', name: `${here.name_bangla}, ${list.countryName(here.countryCode)}` });
    }
    setPendingCity(null);
    await holder.pickDistrict(nearest);
    setLocate({ kind: 'found', name: nearest.district_name_bangla });
  };

  // One more than is shown tells whether the list goes on past what is shown.
  const cityHits = catalogue && cityQuery.trim() !== '' ? catalogue.search(cityQuery, CITY_RESULTS + 1) : [];
  const cityMatches = cityHits.slice(0, CITY_RESULTS);

  const matches = searchDistricts(all, query);
  const s = holder.state;
  return (
    <>
      <CommonAppBar title="জেলা পরিবর্তন" />
      {ready ? (
        <main class="scroll district-selection">
          <button type="button" class="outlined-button district-selection__locate" onClick={() => void useLocation()} aria-busy={locate.kind === 'locating'}>
            {locate.kind === 'locating' && <span class="district-selection__spinner" aria-hidden="true" />}
            আমার অবস্থান ব্যবহার করুন
          </button>
          <p class="district-selection__status t-bodyMedium" role="status" aria-live="polite">
            {locateText(locate)}
          </p>
          <label class="district-selection__label t-titleMedium" for="district-search">
            নাম লিখে জেলা খুঁজুন
          </label>
          <input
            id="district-search"
            class="district-selection__search"
            type="search"
            enterKeyHint="search"
            autocomplete="off"
            placeholder="যেমন: সিলেট বা Sylhet"
            value={query}
            onInput={(e) => setQuery((e.target as HTMLInputElement).value)}
          />
          {query.trim() !== '' && matches.length > 0 && (
            <p class="district-selection__count t-bodySmall" role="status" data-testid="district-search-count">
              {BanglaUtil.englishToBanglaDigit(matches.length)}টি জেলা পাওয়া গেছে
            </p>
          )}
          {query.trim() !== '' && (
            <ul class="district-selection__results" aria-label="খুঁজে পাওয়া জেলা">
              {matches.length === 0 ? (
                <li class="district-selection__empty t-bodyMedium">এই নামে কোনো জেলা পাওয়া যায়নি।</li>
              ) : (
                matches.map((d) => (
                  <li key={d.id}>
                    <button type="button" class="district-selection__result t-titleMedium" onClick={() => pick(d)}>
                      {d.district_name_bangla}
                      <span class="t-bodySmall" lang="en">
                        {' '}
                        {d.district_name_english}
                      </span>
                    </button>
                  </li>
                ))
              )}
            </ul>
          )}
          <p class="district-selection__label t-titleMedium" id="division-label">বিভাগ নির্বাচন করুন</p>
          <CustomDropdown<Division>
            key={`division-${pickCount}`}
            items={s.divisions}
            initialValue={s.selectedDivision}
            labelOf={(d) => d.division_name_bangla}
            label="বিভাগ"
            onChanged={(division) => (setPendingCity(null), void holder.loadDistrictsForDivision(division))}
          />
          <p class="district-selection__label t-titleMedium" id="district-label">জেলা নির্বাচন করুন</p>
          <CustomDropdown<District>
            key={`district-${pickCount}`}
            handle={districtList}
            items={s.districts}
            initialValue={s.selectedDistrict}
            labelOf={(d) => d.district_name_bangla}
            label="জেলা"
            onChanged={() => setPendingCity(null)}
          />
          <label class="district-selection__label t-titleMedium" for="city-search">
            বিদেশের শহর খুঁজুন
          </label>
          <input
            id="city-search"
            class="district-selection__search"
            type="search"
            enterKeyHint="search"
            autocomplete="off"
            placeholder="যেমন: লন্ডন, Riyadh বা মালয়েশিয়া"
            value={cityQuery}
            disabled={!catalogue}
            onInput={(e) => setCityQuery((e.target as HTMLInputElement).value)}
          />
          {!catalogue && !catalogueFailed && <p class="district-selection__status t-bodyMedium">শহরের তালিকা আনা হচ্ছে…</p>}
          {catalogueFailed && (
            <p class="district-selection__status t-bodyMedium" role="alert">
              শহরের তালিকা আনা যায়নি। ইন্টারনেট সংযোগ দেখে{' '}
              <button type="button" class="text-button" onClick={() => void openCatalogue()}>
                আবার চেষ্টা করুন
              </button>
            </p>
          )}
          {catalogue && cityQuery.trim() !== '' && cityMatches.length > 0 && (
            <p class="district-selection__count t-bodySmall" role="status" data-testid="city-search-count">
              {cityCountText(cityMatches.length, cityHits.length > CITY_RESULTS)}
            </p>
          )}
          {catalogue && cityQuery.trim() !== '' && (
            <ul class="district-selection__results" aria-label="খুঁজে পাওয়া শহর" data-testid="city-results" data-query={cityQuery}>
              {cityMatches.length === 0 ? (
                <li class="district-selection__empty t-bodyMedium">এই নামে কোনো শহর পাওয়া যায়নি।</li>
              ) : (
                cityMatches.map((c) => (
                  <li key={c.id}>
                    <button type="button" class="district-selection__result t-titleMedium" onClick={() => pickCity(catalogue, c)}>
                      {c.bangla || c.latin}
                      <span class="t-bodySmall">
                        {', '}
                        {catalogue.countryName(c.country)}
                        {c.bangla && (
                          <span lang="en">
                            {' '}
                            {c.latin}
                          </span>
                        )}
                      </span>
                    </button>
                  </li>
                ))
              )}
            </ul>
          )}
          <button type="button" class="filled-button district-selection__save" onClick={save}>
            পরিবর্তন করুন
          </button>
        </main>
      ) : (
        <CenterProgressBar />
      )}
    </>
  );
}
