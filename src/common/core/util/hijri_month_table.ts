// Written by `node scripts/bundled_tables.mjs` from the platform's Umm al-Qura calendar; a unit
// test checks it against that calendar.

/** The first day (days since 1970-01-01) of the table's first month; month lengths, four months to a hex digit (1: 30 days). */
export const hijriMonths = {"firstYear":1380,"lastYear":1520,"startDay":-3476,"lengths":"5555a95b49da4dd26e936aaad54db25d52da95b4aba55b49b64b715b4ab5a55d25e92ec96d4ae996b4aba93d49da4db2ab94baa5b52ba95b2ab5555c4bd23d91da95b4ab5a56d2b693b49b6556a9754b6a56caad555b29b92ba95d4ada55aaab595749764baa5b52b6a56e4db25b52b6a5ad2ae92f49764b6a56acad655d49da4dd16d955aa5b52da95b4ad5956ca6e4aea4f52b6956aaab54bd25d92ea96d4ada95b4aba55b29b54d6a97547693749b5556aa6b52ba8bd46da35caad64db26b94baa5b52b695751768b725b52b5655b49da4ed"} as const;
