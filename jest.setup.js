jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// react-native-webview looks its native module up as it loads, and Jest has no native side.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// expo-video looks its native module up as it loads, and jest-expo does not stub it.
jest.mock('expo-video', () => {
  class VideoPlayer {
    status = 'idle';
    videoTrack = null;
    play() {}
    release() {}
    async replaceAsync() {}
    addListener() {
      return { remove() {} };
    }
  }
  return { createVideoPlayer: () => new VideoPlayer(), VideoView: () => null };
});
// expo-sensors looks every sensor's native module up as it loads, and jest-expo does not stub them.
jest.mock('expo-sensors', () => {
  const sensor = () => ({
    setUpdateInterval() {},
    addListener: () => ({ remove() {} }),
    isAvailableAsync: async () => false,
  });
  return { Magnetometer: sensor(), DeviceMotion: sensor() };
});

// The PDF viewer launch has no native module under Jest; tests use the fake document channels.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() => Promise.reject(new Error('no activities under Jest'))),
}));
