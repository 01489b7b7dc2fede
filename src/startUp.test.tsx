import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFileSystem } from './platform/fileSystem.node';
import type { PreferencesStore } from './platform/preferences';
import { InsectsRepository } from './repositories/InsectsRepository';
import { UserPhotosRepository } from './repositories/UserPhotosRepository';
import { platformStartUpSteps, startUp, type StartUpSteps } from './startUp';

// Every database the app opens goes through this one function: counted here, opened for real.
jest.mock('./platform/database', () => {
  const actual = jest.requireActual('./platform/database');
  return { ...actual, openDatabase: jest.fn(actual.openDatabase) };
});

describe('start-up', () => {
  test('runs its four steps in order, each awaited', async () => {
    const calls: string[] = [];
    const preferences: PreferencesStore = {
      getBool: () => undefined,
      setBool: async () => undefined,
      getText: () => undefined,
      setText: async () => undefined,
    };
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
  });

  test('the platform start-up opens no database; the collection opens one on its first use', async () => {
    const root = mkdtempSync(join(tmpdir(), 'start-up-'));
    const { openDatabase } = jest.requireMock('./platform/database') as { openDatabase: jest.Mock };
    try {
      await startUp(platformStartUpSteps(new UserPhotosRepository(nodeFileSystem({ root }))));
      expect(openDatabase).not.toHaveBeenCalled();
      expect(InsectsRepository.instance.allBugs()).toEqual([]);
      expect(openDatabase).toHaveBeenCalledTimes(1);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
