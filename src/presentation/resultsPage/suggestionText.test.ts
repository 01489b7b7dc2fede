import { nameLines, probabilityText, resultsCountText } from './suggestionText';

describe('suggestion texts', () => {
  test.each([
    [0.956, '96 %'],
    [0.1, '10 %'],
    [1, '100 %'],
    [0.125, '13 %'],
    [0.004, '0 %'],
    [0.005, '1 %'],
    [0.9648, '96 %'],
    [0.0224, '2 %'],
    [0, '0 %'],
    [-0.125, '-13 %'],
    [-0.001, '0 %'],
  ])('probability %s is shown as "%s"', (probability, text) => {
    expect(probabilityText(probability)).toBe(text);
  });

  test.each([
    ['Harmonia axyridis', 'Harmonia\naxyridis'],
    ['Apis mellifera ligustica', 'Apis\nmellifera\nligustica'],
    ['Coccinellidae', 'Coccinellidae'],
    ['Bombus  terrestris ', 'Bombus\n\nterrestris\n'],
  ])('name "%s" is shown one word per line', (name, lines) => {
    expect(nameLines(name)).toBe(lines);
  });

  test.each([
    [3, '3 results'],
    [1, '1 results'],
    [0, '0 results'],
  ])('%s suggestions read "%s"', (count, text) => {
    expect(resultsCountText(count)).toBe(text);
  });
});
