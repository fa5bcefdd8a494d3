import * as ScreenOrientation from 'expo-screen-orientation';

/** The orientations a full-screen video may ask for. */
export type VideoOrientation = 'portraitUp' | 'landscapeLeft';

/** Allows only the one orientation until asked again. */
export interface ScreenOrientationControl {
  allowOnly(orientation: VideoOrientation): Promise<void>;
}

export function createScreenOrientationControl(): ScreenOrientationControl {
  return {
    allowOnly: (orientation) =>
      ScreenOrientation.lockAsync(
        orientation === 'landscapeLeft'
          ? ScreenOrientation.OrientationLock.LANDSCAPE_LEFT
          : ScreenOrientation.OrientationLock.PORTRAIT_UP,
      ),
  };
}
