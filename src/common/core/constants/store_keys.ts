/** Every box and key of the key-value store. */
export const Boxes = {
  settings: 'settings',
  favorites: 'favorites',
  suraFavorites: 'sura_favorites',
  quranPrefs: 'quran-prefs',
  dhikr: 'dhikr',
  global: 'global',
  audio: 'audio',
  cache: 'cache_box',
  /** Prayer alerts: the user's choice and what the content service was last told; opened on first use. */
  notifications: 'notifications',
  /** Bookmarked duas (id to true), the duas' counts (id to count), today's adhkar; opened on first use. */
  duaFavorites: 'dua_favorites',
  duaCounts: 'dua_counts',
  adhkar: 'adhkar',
} as const;

/** Opened at start-up, in this order, each completely before the next. */
export const startupBoxes = [
  Boxes.settings,
  Boxes.favorites,
  Boxes.suraFavorites,
  Boxes.quranPrefs,
  Boxes.dhikr,
  Boxes.global,
] as const;

export const Keys = {
  settings: 'settings',
  district: 'district',
  /** A city or position chosen over the district, beside it: a release that knows only districts never reads it. */
  place: 'place',
  lastRead: 'last-read',
  recentSearches: 'recent-searches',
  banglaFontSize: 'bangla-font-size',
  arabicFontSize: 'arabic-font-size',
  showMeaning: 'show-meaning',
  showPronunciation: 'show-pronunciation',
  totalTasbihRead: 'total_tasbih_read',
  adCount: 'ad_count',
  personalizedAds: 'personalized_ads',
  qariId: 'qari_id',
  loop: 'loop',
  districtChoiceOffered: 'district_choice_offered',
  prayerAlerts: 'prayer_alerts',
  alertSync: 'alert_sync',
} as const;
