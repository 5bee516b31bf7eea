import { isNative } from './device';

/** What one request to the device camera gave. */
export type CameraShot =
  | { kind: 'photo'; base64: string }
  /** no camera facility: the browser build */
  | { kind: 'unavailable' }
  /** the user cancelled, or the camera failed */
  | { kind: 'none'; reason: unknown };

/**
 * Whether the browser build can reach a camera at all: the installed web app runs on phones, and
 * a desktop browser may have a webcam. Listing the devices asks for no permission.
 */
async function browserCameraReachable(): Promise<boolean> {
  const media = navigator.mediaDevices;
  if (!window.isSecureContext || typeof media?.getUserMedia !== 'function') return false;
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** The camera plug-in's web half shows its viewfinder through this element, loaded on first use. */
let viewfinder: Promise<void> | null = null;
function loadViewfinder(): Promise<void> {
  viewfinder ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
    defineCustomElements(window),
  );
  return viewfinder;
}

/**
 * Takes one new photo with the device camera: the highest quality, as Base64 JPEG text, sized
 * for the screen's physical pixels and already turned upright. Never rejects.
 */
export async function takeCameraPhoto(): Promise<CameraShot> {
  if (!isNative()) {
    if (!(await browserCameraReachable())) return { kind: 'unavailable' };
    try {
      await loadViewfinder();
    } catch (reason) {
      viewfinder = null;
      return { kind: 'none', reason };
    }
  }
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
