import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ArticlesPage } from './ArticlesPage';

const mockNavigation = { push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

beforeEach(() => mockNavigation.push.mockClear());

describe('the articles screen', () => {
  test('shows the five groups in order with 5, 4, 4, 4 and 3 cards', async () => {
    await render(<ArticlesPage />);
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
    await render(<ArticlesPage />);
    await fireEvent.press(screen.getByLabelText('What is the best insect for your garden?'));
    await fireEvent.press(screen.getByLabelText('Are stink bugs harmful?'));
    expect(mockNavigation.push.mock.calls).toEqual([
      ['ArticlesWeb', { title: 'What is the best insect for your garden?', htmlAssetPath: 'assets/www/index.html' }],
      ['ArticlesWeb', { title: 'Are stink bugs harmful?', htmlAssetPath: 'assets/www/index7.html' }],
    ]);
  });

  test('a long title keeps its card at 160 × 248, tinted with the article colour', async () => {
    await render(<ArticlesPage />);
    const card = screen.getByLabelText('How do I get rid of mites in my apartment?');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      width: 160,
      height: 248,
      borderRadius: 15,
      backgroundColor: '#D8BBB5',
    });
    expect(within(card).getByText('How do I get rid of mites in my apartment?').props.numberOfLines).toBeUndefined();
  });

  test('the Snap Tips card opens the tips', async () => {
    await render(<ArticlesPage />);
    await fireEvent.press(screen.getByText('How to improve the accuracy of identification'));
    expect(mockNavigation.push).toHaveBeenCalledWith('SnapTips');
    expect(screen.getByText('How to improve the accuracy of identification').props.numberOfLines).toBe(4);
  });
});
