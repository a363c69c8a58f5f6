// Letters that carry no combining mark to strip but still have a plain base letter.
const baseLetters: Readonly<Record<string, string>> = {
  ø: 'o', Ø: 'O', æ: 'ae', Æ: 'AE', œ: 'oe', Œ: 'OE', ß: 'ss', đ: 'd', Đ: 'D', ł: 'l', Ł: 'L', þ: 'th', Þ: 'TH', ð: 'd', Ð: 'D', ı: 'i',
};
const specialLetter = /[øØæÆœŒßđĐłŁþÞðÐı]/g;
const combiningMark = /[\u0300-\u036f]/g;

/** The text with its accents removed ("Ærø Å" -> "AEro A"), so texts that differ only by accents sort together. */
export function removeDiacritics(text: string): string {
  // Plain ASCII, the common case, needs no work.
  if (/^[\x00-\x7f]*$/.test(text)) return text;
  return text.normalize('NFD').replace(combiningMark, '').replace(specialLetter, (letter) => baseLetters[letter]);
}
