/** The recording of an audio key, relative to the sound player's "assets/" prefix. */
export function recordingPath(audioKey: string): string {
  return `sounds${audioKey}.mp3`;
}
