/** Letters that carry no accent mark to strip but that a person types as plain Latin letters. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};
const PLAIN_LETTER = new RegExp('[' + Object.keys(PLAIN_LETTERS).join('') + ']', 'g');
const MARKS = /\p{M}/gu;

/**
 * A text as searches compare it: lower case, accents dropped ("Núñez" reads "nunez", "Åberg"
 * "aberg", "Søren" "soren"). Folding both sides keeps every match of a plain lower-case search.
 */
export function foldSearchText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(PLAIN_LETTER, (letter) => PLAIN_LETTERS[letter]);
}

/** True when `text` contains `searchTerm`, both folded; the empty search text matches everything. */
export function searchMatches(text: unknown, searchTerm: unknown): boolean {
  return foldSearchText(text).includes(foldSearchText(searchTerm));
}
