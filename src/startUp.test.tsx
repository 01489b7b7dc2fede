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

/** Waits until `done()` holds (a few timers of the code under test have to run first). */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 10_000) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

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

  test("when Firebase's code does not arrive, start-up goes on without it and initialises it once a later try loads it", async () => {
    const root = mkdtempSync(join(tmpdir(), 'start-up-'));
    const initializeApp = jest.fn();
    const tries: string[] = [];
    // Twice no code (a dropped connection), then the code.
    const loadFirebase = jest.fn(async () => {
      tries.push(`try ${tries.length + 1}`);
      if (tries.length <= 2) throw new Error('Loading chunk firebaseApp failed');
      return { initializeApp };
    });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const steps = platformStartUpSteps(
        new UserPhotosRepository(nodeFileSystem({ root })),
        loadFirebase,
        [10, 10, 10],
      );
      const preferences = await startUp(steps);
      expect(preferences.getBool('onboardingPassedKey')).toBeUndefined();
      expect(initializeApp).not.toHaveBeenCalled();
      expect(logged).toHaveBeenCalledWith(
        expect.stringContaining("Loading Firebase's code (tried again in 0.01 s) failed"),
      );

      await until(() => initializeApp.mock.calls.length > 0);
      expect(tries).toEqual(['try 1', 'try 2', 'try 3']);
      expect(initializeApp).toHaveBeenCalledTimes(1);
      expect(initializeApp).toHaveBeenCalledWith(expect.objectContaining({ appId: expect.stringContaining(':ios:') }));
    } finally {
      logged.mockRestore();
      rmSync(root, { recursive: true, force: true });
    }
  });

  test("Firebase's code asked for at most four times when it never arrives", async () => {
    const root = mkdtempSync(join(tmpdir(), 'start-up-'));
    const loadFirebase = jest.fn(async () => {
      throw new Error('Loading chunk firebaseApp failed');
    });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await startUp(platformStartUpSteps(new UserPhotosRepository(nodeFileSystem({ root })), loadFirebase, [5, 5, 5]));
      await until(() =>
        logged.mock.calls.some(([line]) => line === "Loading Firebase's code failed: Loading chunk firebaseApp failed"),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(loadFirebase).toHaveBeenCalledTimes(4);
      expect(logged).toHaveBeenLastCalledWith("Loading Firebase's code failed: Loading chunk firebaseApp failed");
    } finally {
      logged.mockRestore();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
