import type { CameraPermission, DeviceCamera } from '@/platform/deviceCamera';

export type { CameraPermission, DeviceCamera } from '@/platform/deviceCamera';

/*
 * The browser's own camera calls: the camera library stays in the scanner's script, out
 * of the one every page loads, which only asks whether there is a camera.
 */
function media(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null;
}

async function permissionState(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    // Browsers that cannot be asked about the camera find out by opening it.
    return 'undetermined';
  }
}

export const deviceCamera: DeviceCamera = {
  async available() {
    const devices = media();
    if (devices === null || typeof devices.enumerateDevices !== 'function') return false;
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  },
  checkPermission: permissionState,
  async requestPermission() {
    const devices = media();
    if (devices === null) return 'denied';
    try {
      const stream = await devices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  settingsOpen: false,
  torch: false,
  async openSettings() {},
};
