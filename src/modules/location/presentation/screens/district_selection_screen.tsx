import { useRef } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useCubit, useCubitListener } from '../../../../common/core/state/use_cubit';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { CustomDropdown, type CustomDropdownHandle } from '../../../../common/presentation/widgets/custom_dropdown';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_view';
import type { District } from '../../data/district';
import type { Division } from '../../data/division';
import { DistrictCubit } from '../../logic/district_cubit';
import { DistrictLoaded } from '../../logic/district_state';
import './district_selection_screen.css';

/** Choosing the district: a division, one of its districts, and the button that saves it. */
export function DistrictSelectionScreen() {
  const navigator = useNavigator();
  const cubit = useHolder(DistrictCubit);
  // The lists take their items when they are made; until the first load there is nothing to list.
  const ready = useCubit(cubit, (s) => s.divisions.length > 0);
  const districtList = useRef<CustomDropdownHandle<District>>(null);

  useCubitListener(cubit, (state) => {
    if (state instanceof DistrictLoaded) districtList.current?.updateDataset(state.districts);
  });

  const save = () => {
    const selection = districtList.current?.selectedValue;
    if (selection) cubit.saveSelectedDistrict(selection);
    navigator.pop();
  };

  const s = cubit.state;
  return (
    <>
      <CommonAppBar title="জেলা পরিবর্তন" />
      {ready ? (
        <main class="scroll district-selection">
          <p class="district-selection__label t-titleMedium" id="division-label">বিভাগ নির্বাচন করুন</p>
          <CustomDropdown<Division>
            items={s.divisions}
            initialValue={s.selectedDivision}
            labelOf={(d) => d.division_name_bangla}
            label="বিভাগ"
            onChanged={(division) => void cubit.loadDistrictsForDivision(division)}
          />
          <p class="district-selection__label t-titleMedium" id="district-label">জেলা নির্বাচন করুন</p>
          <CustomDropdown<District>
            handle={districtList}
            items={s.districts}
            initialValue={s.selectedDistrict}
            labelOf={(d) => d.district_name_bangla}
            label="জেলা"
            onChanged={() => undefined}
          />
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
