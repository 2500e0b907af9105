import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { City, DistrictHolder, DistrictWidget, DISTRICT_SELECTION_ROUTE } from '../../../location';
import { CustomDropdown, type CustomDropdownHandle } from '../../../../common/presentation/widgets/custom_dropdown';
import { SettingSwitch } from '../../../../common/presentation/widgets/setting_switch';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { useSavedDistrictName } from '../../../location';
import { CalculationMethods } from '../../data/calculation_methods';
import { CITY_METHOD_NAMES, HIGH_LATITUDE_NAMES } from './city_method_names';
import { Waqt } from '../../../../timetable/waqt';
import { AsrMethod } from '../../../../timetable/asr_method';
import type { Settings } from '../../data/settings';
import { SettingsHolder } from '../../logic/settings_holder';
import { CounterWidget } from './counter_widget';

export const TIME_OFFSET_MIN = -30;
export const TIME_OFFSET_MAX = 30;

/** The slots a user may correct, in the order shown. */
export const TIME_CORRECTION_SLOTS: readonly (readonly [Waqt, string])[] = [
  [Waqt.fazar, 'ফজর'],
  [Waqt.sunrise, 'সূর্যোদয়'],
  [Waqt.zohar, 'যোহর'],
  [Waqt.asr, 'আসর'],
  [Waqt.sunset, 'সূর্যাস্ত'],
  [Waqt.magrib, 'মাগরিব'],
  [Waqt.esha, 'এশা'],
];

export const ASR_METHOD_NAMES: ReadonlyMap<AsrMethod, string> = new Map([
  [AsrMethod.hanafi, 'হানাফি'],
  [AsrMethod.shafi, 'শাফেয়ী, হাম্বলী, মালিকী'],
]);

/** The first member whose display name is `name`, or null for a name the map does not have. */
export function memberNamed<M>(names: ReadonlyMap<M, string>, name: string): M | null {
  for (const [member, text] of names) if (text === name) return member;
  return null;
}

function Panel({ id, heading, children }: { id: string; heading: string; children: ComponentChildren }) {
  return (
    <section class="settings-panel" aria-labelledby={id}>
      <h2 id={id} class="settings-panel__heading t-bodyMedium">
        {heading}
      </h2>
      {children}
    </section>
  );
}

function useSettings<T>(select: (settings: Settings) => T): T {
  return useHolderState(useHolder(SettingsHolder), (s) => select(s.settings));
}

export function DistrictSelectorWidget() {
  const navigator = useNavigator();
  const name = useSavedDistrictName();
  return (
    <Panel id="settings-district" heading="জেলা পরিবর্তন">
      <div class="settings-box border-box settings-district">
        <span class="t-displaySmall">বর্তমান জেলা</span>
        <DistrictWidget name={name} tappable={false} />
        <button type="button" class="text-button settings-district__change" onClick={() => void navigator.pushNamed(DISTRICT_SELECTION_ROUTE)}>
          পরিবর্তন করুন
        </button>
      </div>
    </Panel>
  );
}

function TimeCorrectionChild({ waqt, name }: { waqt: Waqt; name: string }) {
  const holder = useHolder(SettingsHolder);
  const value = useSettings((s) => s.offsetOf(waqt));
  return (
    <div class="time-correction__row" data-waqt={waqt.name}>
      <span class="t-displaySmall">{name}</span>
      <CounterWidget initialValue={value} storedValue={value} unit="মিনিট" min={TIME_OFFSET_MIN} max={TIME_OFFSET_MAX} label={`${name} সময় সমন্বয়`} onChanged={(m) => holder.correctTime(waqt, m)} />
    </div>
  );
}

export function TimeCorrectionWidget() {
  return (
    <Panel id="settings-time" heading="ওয়াক্তের সময় সমন্বয়">
      <div class="settings-box border-box time-correction">
        {TIME_CORRECTION_SLOTS.map(([waqt, name]) => (
          <TimeCorrectionChild key={waqt.index} waqt={waqt} name={name} />
        ))}
      </div>
    </Panel>
  );
}

/**
 * A dropdown keeps its own choice, so one made elsewhere (an import, another tab) needs a fresh
 * dropdown; the user's own choice, already shown, keeps the one that has the focus.
 */
function useFreshWhenChangedElsewhere(handle: { current: CustomDropdownHandle<string> | null }, value: string | undefined): number {
  const generation = useRef(0);
  if (handle.current && handle.current.selectedValue !== value) generation.current += 1;
  return generation.current;
}

export function CalculationMethodWidget() {
  const districts = useHolder(DistrictHolder);
  const city = useHolderState(districts, () => (districts.savedPlace instanceof City ? districts.savedPlace : null));
  return city ? <CityMethodWidget city={city} /> : <DistrictMethodWidget />;
}

/**
 * A city keeps its own method and high-latitude rule (its country's customary one until changed
 * here), so that the settings stay as a release that knows only districts reads them.
 */
function CityMethodWidget({ city }: { city: City }) {
  const districts = useHolder(DistrictHolder);
  const methods = CITY_METHOD_NAMES;
  const rules = HIGH_LATITUDE_NAMES;
  return (
    <>
      <Panel id="settings-method" heading="সময় হিসাব পদ্ধতি">
        <CustomDropdown<string>
          key={`${city.id}-${city.calculationMethod.name}`}
          items={[...methods.values()]}
          initialValue={methods.get(city.calculationMethod)}
          label="সময় হিসাব পদ্ধতি"
          onChanged={(name) => {
            const chosen = memberNamed(methods, name);
            if (chosen) districts.saveSelectedCity(city.copyWith({ calculationMethod: chosen }));
          }}
        />
      </Panel>
      <Panel id="settings-high-latitude" heading="উচ্চ অক্ষাংশের নিয়ম">
        <CustomDropdown<string>
          key={`${city.id}-${city.highLatitudeRule}`}
          items={[...rules.values()]}
          initialValue={rules.get(city.highLatitudeRule)}
          label="উচ্চ অক্ষাংশের নিয়ম"
          onChanged={(name) => {
            const chosen = memberNamed(rules, name);
            if (chosen) districts.saveSelectedCity(city.copyWith({ highLatitudeRule: chosen }));
          }}
        />
      </Panel>
    </>
  );
}

function DistrictMethodWidget() {
  const holder = useHolder(SettingsHolder);
  const method = useSettings((s) => s.calculationMethod);
  const names = [...CalculationMethods.methodList.values()];
  const handle = useRef<CustomDropdownHandle<string>>(null);
  const generation = useFreshWhenChangedElsewhere(handle, CalculationMethods.methodList.get(method));
  return (
    <Panel id="settings-method" heading="সময় হিসাব পদ্ধতি">
      <CustomDropdown<string>
        key={generation}
        handle={handle}
        items={names}
        initialValue={CalculationMethods.methodList.get(method)}
        label="সময় হিসাব পদ্ধতি"
        onChanged={(name) => {
          const chosen = memberNamed(CalculationMethods.methodList, name);
          if (chosen) holder.changeCalculationMethod(chosen);
        }}
      />
    </Panel>
  );
}

export function AsrMethodWidget() {
  const holder = useHolder(SettingsHolder);
  const asr = useSettings((s) => s.asrMethod);
  const handle = useRef<CustomDropdownHandle<string>>(null);
  const generation = useFreshWhenChangedElsewhere(handle, ASR_METHOD_NAMES.get(asr));
  return (
    <Panel id="settings-asr" heading="মাজহাব">
      <CustomDropdown<string>
        key={generation}
        handle={handle}
        items={[...ASR_METHOD_NAMES.values()]}
        initialValue={ASR_METHOD_NAMES.get(asr)}
        label="মাজহাব"
        onChanged={(name) => {
          const chosen = memberNamed(ASR_METHOD_NAMES, name);
          if (chosen) holder.changeAsrMethod(chosen);
        }}
      />
    </Panel>
  );
}

function SwitchBox({ label, value, onTap }: { label: string; value: boolean; onTap: () => void }) {
  return (
    <div class="border-box switch-box">
      <span class="t-displaySmall">{label}</span>
      <SettingSwitch value={value} label={label} onTap={onTap} />
    </div>
  );
}

export function TasbeehSettingsWidget() {
  const holder = useHolder(SettingsHolder);
  const sound = useSettings((s) => s.tasbeehSound);
  const vibration = useSettings((s) => s.tasbeehVibration);
  return (
    <Panel id="settings-tasbih" heading="তসবিহ সেটিং">
      <SwitchBox label="তসবিহ সাউন্ড" value={sound} onTap={() => holder.toggleTasbeehSound()} />
      <SwitchBox label="তসবিহ ভাইব্রেশন" value={vibration} onTap={() => holder.toggleTasbeehVibration()} />
    </Panel>
  );
}

export function DarkModeWidget() {
  const holder = useHolder(SettingsHolder);
  const dark = useSettings((s) => s.darkMode);
  return (
    <Panel id="settings-theme" heading="থিম সেটিং">
      <SwitchBox label="ডার্ক মোড" value={dark} onTap={() => holder.toggleDarkMode()} />
    </Panel>
  );
}
