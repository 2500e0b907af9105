import path from 'node:path';
import type { CatalogueDb } from './catalogue_db';
import { canonicalVideoUrl, type NewVideo, type Reciter, type VideoHosts } from './catalogue_validation';
import { demoAudioComplete, ensureDemoAudio } from './demo_audio';

/** The demo reciter's clips are generated tones, and its names say so. */
export const DEMO_RECITER: Reciter = {
  id: 1,
  name_bangla: 'ডেমো ক্বারী (পরীক্ষামূলক অডিও)',
  name_english: 'Demo Reciter (generated test audio)',
  audio_path: 'demo-reciter',
};

const demoVideos: [NewVideo['type'], string, string, string][] = [
  ['Live', 'demoLive001', 'ডেমো লাইভ: সরাসরি সম্প্রচার ১', 'Demo live broadcast 1'],
  ['Live', 'demoLive002', 'ডেমো লাইভ: সরাসরি সম্প্রচার ২', 'Demo live broadcast 2'],
  ['Wazz', 'demoWazz001', 'ডেমো ওয়াজ: নামাজের গুরুত্ব', 'Demo waz: the importance of prayer'],
  ['Wazz', 'demoWazz002', 'ডেমো ওয়াজ: রমজানের প্রস্তুতি', 'Demo waz: preparing for Ramadan'],
  ['Wazz', 'demoWazz003', 'ডেমো ওয়াজ: পিতা-মাতার প্রতি দায়িত্ব', 'Demo waz: duties to parents'],
  ['Khutba', 'demoKhutba1', 'ডেমো খুতবা: জুমুআর ফজিলত', 'Demo khutbah: the virtue of Friday'],
  ['Khutba', 'demoKhutba2', 'ডেমো খুতবা: সবর ও শোকর', 'Demo khutbah: patience and gratitude'],
];

export function demoVideoEntries(hosts: VideoHosts): NewVideo[] {
  return demoVideos.map(([type, id, title_bangla, title_english], i) => ({
    id: i + 1,
    type,
    title_bangla,
    title_english,
    video_url: canonicalVideoUrl(id, hosts),
  }));
}

export function seedDemoCatalogue(db: CatalogueDb, hosts: VideoHosts): void {
  db.importAll({ reciters: [DEMO_RECITER], videos: demoVideoEntries(hosts) });
}

/**
 * Makes sure the demo reciter's clips exist while the demo reciter is in the catalogue, also after
 * someone cleared the audio folder. Returns how many clips were written.
 */
export function ensureDemoReciterAudio(db: CatalogueDb, audioRootDir: string): number {
  const r = db.getReciter(DEMO_RECITER.id);
  if (!r || r.audio_path !== DEMO_RECITER.audio_path) return 0;
  const dir = path.join(audioRootDir, DEMO_RECITER.audio_path);
  return demoAudioComplete(dir) ? 0 : ensureDemoAudio(dir);
}
