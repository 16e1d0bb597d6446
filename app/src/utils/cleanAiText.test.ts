/*
 * Pins down how `cleanAiText` turns Markdown into plain text, one input and exact output per case,
 * including the spaces and blank lines that are left over.
 */
import { describe, expect, it } from 'vitest';
import { cleanAiText } from './cleanAiText';

describe('cleanAiText', () => {
  // Each row is title, input, expected output. Spacing is exact: in 'a # b' the hash goes but both
  // spaces stay, giving two in a row. In '** reste *' the italic pass pairs the first and last
  // asterisks and leaves '* reste ', then the stray-asterisk pass removes the remaining one, so
  // these cases also depend on the order of the replacements.
  it.each([
    ['headings, lists and bold', '## Résumé\n- point\n**gras**', 'Résumé\n• point\ngras'],
    ['a hashtag mid-line stays', 'Voir #hashtag ici', 'Voir #hashtag ici'],
    ['a lone # between spaces goes, the spaces stay', 'a # b', 'a  b'],
    ['a # at a line start goes even against a word', '#Titre\nsuite', 'Titre\nsuite'],
    ['five blank lines leave one', 'un\n\n\n\n\n\ndeux', 'un\n\ndeux'],
    [
      'rules, quotes, italics, code and links',
      '---\n> cité\n*penché* `code` [lien](https://x.y)',
      'cité\npenché code lien',
    ],
    ['underline bold and stray asterisks', '__fort__ et ** reste *', 'fort et  reste'],
    ['star list markers', '* un\n+ deux', '• un\n• deux'],
  ])('%s', (_, input, output) => expect(cleanAiText(input)).toBe(output));
});
