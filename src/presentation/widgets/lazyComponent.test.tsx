import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyComponent', () => {
  test('drawn before its code is in, it shows the fallback, then the component', async () => {
    let arrive!: () => void;
    const Lazy = lazyComponent(
      () => new Promise<typeof Greeting>((resolve) => (arrive = () => resolve(Greeting))),
      () => <Text>loading</Text>,
    );
    await render(<Lazy name="ant" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive());
    expect(await screen.findByText('Hello ant')).toBeTruthy();
  });

  test('preloaded, it loads its code once and is drawn at once, without a frame of the fallback', async () => {
    const load = jest.fn(async () => Greeting);
    const Lazy = lazyComponent<{ name: string }>(load, () => <Text>loading</Text>);
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    await render(<Lazy name="bee" />);
    expect(screen.getByText('Hello bee')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preload that fails lets the next use load again', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Lazy = lazyComponent<{ name: string }>(load, () => <Text>loading</Text>);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    await render(<Lazy name="wasp" />);
    expect(screen.getByText('Hello wasp')).toBeTruthy();
  });
});
