import { useEffect } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useCubit } from '../../../../common/core/state/use_cubit';
import { DistrictCubit } from '../../logic/district_cubit';

/**
 * The Bengali name of the district the times are computed for, redrawn when it changes. A
 * division picked on the selection screen without saving does not change it.
 */
export function useSavedDistrictName(): string {
  const cubit = useHolder(DistrictCubit);
  // The saved district comes with the lists, which the app loads once its first screen is idle.
  useEffect(() => cubit.loadLists(), [cubit]);
  return useCubit(cubit, () => cubit.savedDistrict.district_name_bangla);
}
