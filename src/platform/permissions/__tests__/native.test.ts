import { requestPermissionsAsync } from 'expo-media-library';

import type * as Native from '../index.native';

// jest-expo's stand-in for the native module has no Asset class, which the package extends.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));

const { requestStoragePermission } = jest.requireActual<typeof Native>('../index.native');

const request = jest.mocked(requestPermissionsAsync);

describe('native requestStoragePermission', () => {
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('asks for write-only photo access and answers granted %s', async (granted, status) => {
    request.mockResolvedValue({
      granted,
      status,
      canAskAgain: true,
      expires: 'never',
    } as Awaited<ReturnType<typeof requestPermissionsAsync>>);
    await expect(requestStoragePermission()).resolves.toEqual({ granted, status });
    expect(request).toHaveBeenCalledWith(true, ['photo']);
  });

  it('rejects with a PermissionError when the platform cannot ask', async () => {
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
