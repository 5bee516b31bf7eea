import { isNative } from './device';

/** What one request to the device camera gave. */
export type CameraShot =
  | { kind: 'photo'; base64: string }
  /** no camera facility: the browser build */
  | { kind: 'unavailable' }
  /** the user cancelled, or the camera failed */
  | { kind: 'none'; reason: unknown };

/**
 * Takes one new photo with the device camera: the highest quality, as Base64 JPEG text, sized
 * for the screen's physical pixels and already turned upright. Never rejects.
 */
export async function takeCameraPhoto(): Promise<CameraShot> {
  if (!isNative()) return { kind: 'unavailable' };
  try {
    // loaded on first use: the start page does not carry the camera plugin
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const ratio = window.devicePixelRatio || 1;
    const photo = await Camera.getPhoto({
      quality: 100,
      resultType: CameraResultType.Base64,
      // the plugin's own default asks between camera and library; a capture is always a new photo
      source: CameraSource.Camera,
      width: Math.round(window.screen.width * ratio),
      height: Math.round(window.screen.height * ratio),
      correctOrientation: true,
      saveToGallery: false,
    });
    if (typeof photo.base64String !== 'string' || photo.base64String === '')
      return { kind: 'none', reason: 'empty photo' };
    return { kind: 'photo', base64: photo.base64String };
  } catch (reason) {
    return { kind: 'none', reason };
  }
}
