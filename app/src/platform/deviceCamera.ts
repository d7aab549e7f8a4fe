import { Camera, CameraView } from 'expo-camera';
import { Linking } from 'react-native';

/** The app's camera permission as the platform reports it. */
export type CameraPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface DeviceCamera {
  /** Whether the device has a camera at all. */
  available(): Promise<boolean>;
  checkPermission(): Promise<CameraPermission>;
  /** Shows the platform's permission prompt when it still may. */
  requestPermission(): Promise<CameraPermission>;
  /** Whether a refused permission can be changed in the system settings (phones only). */
  readonly settingsOpen: boolean;
  /** Whether the torch can be switched: phones' back cameras have one; browsers do not say. */
  readonly torch: boolean;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}

function permissionOf(response: { granted: boolean; status: string; canAskAgain: boolean }) {
  if (response.granted) return 'granted';
  if (response.status === 'denied') return response.canAskAgain ? 'denied' : 'deniedForever';
  return 'undetermined';
}

export const deviceCamera: DeviceCamera = {
  async available() {
    try {
      return await CameraView.isAvailableAsync();
    } catch {
      // Not every phone's camera module answers this; a phone has a camera.
      return true;
    }
  },
  checkPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
  settingsOpen: true,
  torch: true,
  openSettings: () => Linking.openSettings(),
};
