/**
 * What is left of a name (a sura's, a passage's) once the spellings people write it in are
 * folded together: the same for "ফাতিহা", "ফাতেহা" and "ফাতিহাহ", for "ইয়াসীন" and "ইয়াছিন", for
 * "Baqarah", "Baqara" and "Bakara". Takes text folded by `normalizeSearchText` with its blanks
 * left out.
 *
 * Bengali:
 * - ে is written for ি and ো for ু (ী and ূ are folded already), এ for ই and ও for উ;
 * - স, ছ, শ and ষ stand for one another, and so do য and জ (য় is folded to য already);
 * - a ব-phala after a consonant (ক্বদর, ত্বাহা) is often left out;
 * - a doubled consonant (হাক্কা, মুযযাম্মিল) is often written once;
 * - the hasanta comes and goes (ইব্রাহীম, ইবরাহীম);
 * - an া between two consonants is often put in or left out (নাহল, নাহাল);
 * - the name may end in হ, in া, in both or in neither (বাকারা, বাকারাহ).
 *
 * Latin letters: ee is i and oo u, e is i and o u, q is k, aw is au and ay ai; an h after a
 * consonant (sh, th, kh) and at the end comes and goes; a doubled letter is written once; an a
 * between two consonants is put in or left out, and so is a final a.
 */
export function nameSkeleton(compact: string): string {
  let s = compact;
  if (/[\u0980-\u09ff]/.test(s)) {
    s = s
      .replace(/\u09c7/g, '\u09bf').replace(/\u09cb/g, '\u09c1')
      .replace(/\u098f/g, '\u0987').replace(/\u0993/g, '\u0989')
      .replace(/[ছশষ]/g, 'স').replace(/য/g, 'জ');
    // The ending first, while the letters before it are as written.
    s = s.replace(/(?<=[\u09be-\u09cc\u0985-\u0994])হ$/, '').replace(/(?<=.)\u09be$/, '');
    s = s.replace(new RegExp(`(${BN_CONSONANT})\u09cd\u09ac`, 'g'), '$1');
    s = s.replace(new RegExp(`(${BN_CONSONANT})\u09cd?\\1`, 'g'), '$1').replace(/\u09cd/g, '');
    s = s.replace(new RegExp(`(?<=${BN_CONSONANT})\u09be(?=${BN_CONSONANT})`, 'g'), '');
  }
  if (/[a-z]/.test(s)) {
    s = s.replace(/(?<=[aeiou])h$/, '').replace(/(?<=.)a$/, '');
    s = s.replace(/ee/g, 'i').replace(/oo/g, 'u').replace(/e/g, 'i').replace(/o/g, 'u').replace(/q/g, 'k');
    s = s.replace(/(?<=[^aiu])h/g, '');
    // Doubles go before and after aw and ay become au and ai (bayyinah, bayinah).
    s = s.replace(/([a-z])\1+/g, '$1').replace(/aw/g, 'au').replace(/ay/g, 'ai').replace(/([a-z])\1+/g, '$1');
    s = s.replace(/(?<=[^aiu])a(?=[^aiu])/g, '');
  }
  return s;
}

/** The Bengali consonants, ড় and ঢ় and য় folded to their letters. */
const BN_CONSONANT = '[\u0995-\u09b9]';
