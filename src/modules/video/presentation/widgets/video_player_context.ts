import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { VideoPlayerController, VideoPlayerValue } from './video_player_controller';

/** The controller of the surrounding player, for the controls drawn beside it. */
export const VideoPlayerContext = createContext<VideoPlayerController | null>(null);

/** The given controller, else the surrounding player's. */
export function usePlayerController(given?: VideoPlayerController): VideoPlayerController {
  const surrounding = useContext(VideoPlayerContext);
  const controller = given ?? surrounding;
  if (!controller) throw new Error('A player control needs a controller or a surrounding player');
  return controller;
}

/** Redraws on every change the controller reports; stops listening when the control goes away. */
export function usePlayerValue(controller: VideoPlayerController): VideoPlayerValue {
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    setValue(controller.value);
    return controller.addListener(setValue);
  }, [controller]);
  return value;
}
