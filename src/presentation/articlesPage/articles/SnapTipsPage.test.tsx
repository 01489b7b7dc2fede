import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreens, settle } from '../../../../test/renderScreens';
import { SnapTipsPage } from './SnapTipsPage';

const tips = [
  '1. Place the insect in the center of the frame',
  '2. Make sure the insect is well-lit, and the image isn\u2019t blurry',
  '3. For more accurate recognition, make sure the picture features only one insect',
];

describe('snap tips screen', () => {
  test('shows the introduction and the three tips, each cut after 4 lines; back closes it', async () => {
    const { navigation, stack } = await renderScreens({
      screens: { Main: () => <Text>main screen</Text>, SnapTips: SnapTipsPage },
      initialRoute: 'Main',
    });
    await act(async () => navigation.current?.navigate('SnapTips'));

    expect(screen.getByText('Snap Tips')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Good images quality can help improve the accuracy of identification. Check the tips below to help you get a clearer picture',
      ),
    ).toBeOnTheScreen();
    for (const tip of tips) {
      const text = screen.getByText(tip);
      expect(text.props.numberOfLines).toBe(4);
      expect(text.props.ellipsizeMode).toBe('tail');
    }
    expect(screen.queryByText(/isn't/)).toBeNull();

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(stack()).toEqual(['Main']);
    await settle(50);
  });
});
