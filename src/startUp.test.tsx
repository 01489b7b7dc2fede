import { startUp, type StartUpSteps } from './startUp';
import type { PreferencesStore } from './platform/preferences';

jest.mock('./repositories/InsectsRepository', () => {
  const opened = jest.fn();
  return {
    InsectsRepository: {
      get instance() {
        opened();
        return {};
      },
    },
    opened,
  };
});

describe('start-up', () => {
  test('runs its four steps in order, each awaited, and opens no collection database', async () => {
    const calls: string[] = [];
    const preferences: PreferencesStore = { getBool: () => undefined, setBool: async () => undefined };
    const step = (name: string, value?: unknown) => async () => {
      calls.push(`${name} start`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      calls.push(`${name} end`);
      return value as never;
    };
    const steps: StartUpSteps = {
      bindToolkit: step('bind'),
      initializeFirebase: jest.fn(step('firebase')),
      obtainPreferences: step('preferences', preferences),
      configurePhotos: step('photos'),
    };

    await expect(startUp(steps)).resolves.toBe(preferences);

    expect(calls).toEqual([
      'bind start',
      'bind end',
      'firebase start',
      'firebase end',
      'preferences start',
      'preferences end',
      'photos start',
      'photos end',
    ]);
    expect(steps.initializeFirebase).toHaveBeenCalledWith(
      expect.objectContaining({ appId: expect.stringContaining(':ios:') }),
    );
    expect(jest.requireMock('./repositories/InsectsRepository').opened).not.toHaveBeenCalled();
  });
});
