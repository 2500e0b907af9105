import { useEffect } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { placeName } from '../../data/saved_place';
import { DistrictHolder } from '../../logic/district_holder';

/**
 * The Bengali name of the place (district or city) the times are computed for, redrawn when it changes. A
 * division picked on the selection screen without saving does not change it.
 */
export function useSavedDistrictName(): string {
  const holder = useHolder(DistrictHolder);
  // The saved district comes with the lists, which the app loads once its first screen is idle.
  useEffect(() => holder.loadLists(), [holder]);
  return useHolderState(holder, () => placeName(holder.savedPlace));
}
