/*
 * Draws the page of names as a list in which a tap on a row plays that row's recording. The rows
 * and the key of the playing recording come from the shared holder, which the route registers and
 * tells to load. The screen itself keeps only the index of the tapped row, and it needs both that
 * index and the key to mark a row.
 */
import { useState } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { NamesHolder } from '../../logic/names_holder';
import { NameItem } from '../widgets/name_item';
import './names_screen.css';

// The page's holders are registered from this module, so their code travels with the page.
export { NamesHolder };
export { NamesRepository } from '../../data/names_repository';

export function NamesScreen() {
  const holder = useHolder(NamesHolder);
  const names = useHolderState(holder, (s) => s.names);
  const playing = useHolderState(holder, (s) => s.playing);
  // Two names share one recording: the row marked is the one tapped.
  const [tapped, setTapped] = useState(-1);
  return (
    <>
      <CommonAppBar title="আসমা-উল-হুসনা" />
      <main class="scroll names">
        <ul class="names__list">
          {names.map((name, i) => (
            <NameItem
              key={i}
              index={i}
              name={name}
              playing={playing === name.audio && tapped === i}
              onTap={() => {
                // Read before playName is called, so a tap while something is playing leaves the
                // marked index as it was.
                if (!holder.isPlaying) setTapped(i);
                void holder.playName(name.audio);
              }}
            />
          ))}
        </ul>
        <BottomSpaceWidget />
      </main>
    </>
  );
}
