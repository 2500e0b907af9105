declare module 'virtual:bundled-tables' {
  /** id, division_id, district_name_bangla, district_name_english, latitude, longitude, sahri_difference, iftar_difference */
  export const districtRows: [number, number, string, string, number, number, number, number][];
  /** id, date ("dd-MM-yyyy"), sahri_time, iftar_time */
  export const seasonRows: [number, string, string, string][];
}

declare module 'virtual:offline-download' {
  /** What fetching the Quran database and every recording of the names costs on the wire. */
  export const offlineDownloadBytes: number;
}
