// Tests give texts as their normalised parts; the matcher takes them as words already found.
import { TextWordsBuilder, type TextWords } from './searchTexts';

export function wordsOfParts(textParts: readonly (readonly string[])[]): TextWords {
  const builder = new TextWordsBuilder();
  for (const parts of textParts) {
    builder.startText();
    for (const part of parts) builder.addWords(part);
  }
  return builder.done();
}
