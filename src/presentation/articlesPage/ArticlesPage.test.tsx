import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ArticlesPage } from './ArticlesPage';

const mockNavigation = { push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

beforeEach(() => mockNavigation.push.mockClear());

const cardsBySection = () =>
  screen
    .queryAllByTestId('article-section')
    .map((section) => [
      within(section).getByRole('heading').props.children,
      within(section).getAllByTestId('article-card').length,
    ]);

/** The screen once its first frame has been followed by the next, which draws the cards out of view. */
async function renderArticles() {
  await render(<ArticlesPage />);
  await waitFor(() => expect(screen.getAllByTestId('article-section')).toHaveLength(5));
}

describe('the articles screen', () => {
  test('draws the cards a phone shows at once first, then the rest', async () => {
    await render(<ArticlesPage />);
    expect(cardsBySection()).toEqual([
      ['Garden', 3],
      ['House', 3],
    ]);
    await waitFor(() => expect(cardsBySection()).toHaveLength(5));
  });

  test('shows the five groups in order with 5, 4, 4, 4 and 3 cards', async () => {
    await renderArticles();
    const sections = screen.getAllByTestId('article-section');
    expect(sections.map((section) => within(section).getByRole('heading').props.children)).toEqual([
      'Garden',
      'House',
      'Bed Bugs',
      'Silverfish',
      'Spiders',
    ]);
    expect(sections.map((section) => within(section).getAllByTestId('article-card').length)).toEqual([5, 4, 4, 4, 3]);
    expect(StyleSheet.flatten(sections[0].props.style)).toMatchObject({ minHeight: 300 });
  });

  test('a card opens the reader with its title and page', async () => {
    await renderArticles();
    await fireEvent.press(screen.getByLabelText('What is the best insect for your garden?'));
    await fireEvent.press(screen.getByLabelText('Are stink bugs harmful?'));
    expect(mockNavigation.push.mock.calls).toEqual([
      ['ArticlesWeb', { title: 'What is the best insect for your garden?', htmlAssetPath: 'assets/www/index.html' }],
      ['ArticlesWeb', { title: 'Are stink bugs harmful?', htmlAssetPath: 'assets/www/index7.html' }],
    ]);
  });

  test('a long title keeps its card 160 wide and 248 high at the least (larger text makes it taller), tinted with the article colour', async () => {
    await renderArticles();
    const card = screen.getByLabelText('How do I get rid of mites in my apartment?');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      width: 160,
      minHeight: 248,
      borderRadius: 15,
      backgroundColor: '#D8BBB5',
    });
    expect(within(card).getByText('How do I get rid of mites in my apartment?').props.numberOfLines).toBeUndefined();
  });

  test('the Snap Tips card opens the tips', async () => {
    await renderArticles();
    await fireEvent.press(screen.getByText('How to improve the accuracy of identification'));
    expect(mockNavigation.push).toHaveBeenCalledWith('SnapTips');
    expect(screen.getByText('How to improve the accuracy of identification').props.numberOfLines).toBe(4);
  });
});
