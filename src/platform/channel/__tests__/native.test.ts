/*
 * Loads the native adapter once per platform and checks what it offers there. The adapter reads
 * Platform.OS while it loads, so each case needs its own copy, with the mocks in place first.
 */
import type * as NativeChannel from '../index.native';

function nativeChannelOn(os: string): typeof NativeChannel {
  let channel: typeof NativeChannel | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    jest.doMock('../../../../modules/wallpaper-service', () => ({
      invokeMethod: async () => 'Wallpaper set',
    }));
    // The jest setup puts the fake in place of this adapter; the real one is the subject here.
    channel = jest.requireActual<typeof NativeChannel>('../index.native');
  });
  // isolateModules runs its callback before returning, so the variable is set by now, which
  // TypeScript cannot see.
  return channel!;
}

afterEach(() => {
  jest.dontMock('react-native');
  jest.dontMock('../../../../modules/wallpaper-service');
});

describe('the phone side of the wallpaper channel', () => {
  it.each([
    ['ios', false],
    ['android', true],
  ])('on %s can set a wallpaper: %s', (os, can) => {
    expect(nativeChannelOn(os).canSetWallpaper).toBe(can);
  });

  // The mocked module resolves on both systems, so the iOS rejection comes from the adapter
  // finding no handler.
  it('on iOS refuses with the words the viewer shows, on Android asks the module', async () => {
    await expect(
      nativeChannelOn('ios').invokeMethod('wallpaper', 'HomeScreen', 'myimage.jpeg'),
    ).rejects.toThrow('Setting the wallpaper is not available on this device');
    await expect(
      nativeChannelOn('android').invokeMethod('wallpaper', 'HomeScreen', 'myimage.jpeg'),
    ).resolves.toBe('Wallpaper set');
  });
});
