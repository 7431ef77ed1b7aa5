/*
 * Checks which answer the native storage question gives on each platform and API level, with
 * Expo's media library mocked so that no dialog is involved. `onPlatform` sets what the code reads
 * from `Platform`, `answer` sets what the mocked request resolves with, and a case then compares
 * the result with whether the request was made. This works per case because the tested function
 * reads `Platform` when it is called, not when it is imported.
 */
import { requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import type * as Native from '../index.native';

// jest-expo's stand-in for the native module has no Asset class, which the package extends.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));

/**
 * Bypasses any mock of the permissions module itself, while its import of expo-media-library still
 * gets the mock above.
 */
const { requestStoragePermission } = jest.requireActual<typeof Native>('../index.native');

const request = jest.mocked(requestPermissionsAsync);

// Platform.Version is a getter in React Native's jest setup, and OS a plain value.
function onPlatform(os: typeof Platform.OS, version: string | number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

function answer(granted: boolean, status: string) {
  request.mockResolvedValue({
    granted,
    status,
    canAskAgain: true,
    expires: 'never',
  } as Awaited<ReturnType<typeof requestPermissionsAsync>>);
}

describe('native requestStoragePermission', () => {
  // Drops the recorded calls as well as the prepared answer, so that `not.toHaveBeenCalled` below
  // counts only its own case.
  beforeEach(() => request.mockReset());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', 29, true, 'granted'],
    ['android', 29, false, 'denied'],
    ['android', 24, false, 'denied'],
    ['ios', '17.4', true, 'granted'],
    ['ios', '17.4', false, 'denied'],
  ] as const)(
    'on %s %s asks for write-only photo access and answers granted %s',
    async (os, version, granted, status) => {
      onPlatform(os, version);
      answer(granted, status);
      await expect(requestStoragePermission()).resolves.toEqual({ granted, status });
      expect(request).toHaveBeenCalledWith(true, ['photo']);
    },
  );

  it.each([30, 33, 35])('on Android API %s saves without asking', async (version) => {
    onPlatform('android', version);
    // A denial is prepared on purpose: "granted" can then come only from the branch that skips the
    // request.
    answer(false, 'denied');
    await expect(requestStoragePermission()).resolves.toEqual({
      granted: true,
      status: 'granted',
    });
    expect(request).not.toHaveBeenCalled();
  });

  it('rejects with a PermissionError when the platform cannot ask', async () => {
    onPlatform('android', 29);
    // Only the text after the last "Caused by: " reaches the message, here "No activity"; Expo's
    // wrapping sentence is cut off.
    request.mockRejectedValue(
      new Error(
        'Call to function requestPermissionsAsync has been rejected.\n→ Caused by: No activity',
      ),
    );
    await expect(requestStoragePermission()).rejects.toMatchObject({
      name: 'PermissionError',
      message: 'Could not ask for the storage permission: No activity',
    });
  });
});
