/*
 * Checks the Quran text with its errata applied, then without, printing the first outcome and the
 * second error's line count.
 */
import { applyErrata, loadQuran, readErrata, checkMeaning } from './scripts/build_data/sources.mjs';
try { checkMeaning(applyErrata(loadQuran(), readErrata())); console.log('clean'); } catch (e) { console.log(e.message); }
try { checkMeaning(loadQuran()); } catch (e) { console.log(e.message.split('\n').length); }
