import { createContext, useContext, useEffect, useState } from 'react';
import { deviceCamera, type DeviceCamera } from '@/platform/deviceCamera';

const DeviceCameraContext = createContext<DeviceCamera>(deviceCamera);

/** Lets a test hand the scanner and its buttons a camera of its own. */
export const DeviceCameraProvider = DeviceCameraContext.Provider;

export function useDeviceCamera(): DeviceCamera {
  return useContext(DeviceCameraContext);
}

// Asked once per camera: a device does not grow or lose a camera while a page is shown.
const known = new WeakMap<DeviceCamera, Promise<boolean>>();

/** Whether the device has a camera: false until it has said so. */
export function useHasCamera(): boolean {
  const camera = useDeviceCamera();
  const [has, setHas] = useState(false);
  useEffect(() => {
    let shown = true;
    let asked = known.get(camera);
    if (asked === undefined) {
      asked = camera.available().catch(() => false);
      known.set(camera, asked);
    }
    void asked.then((answer) => {
      if (shown) setHas(answer);
    });
    return () => {
      shown = false;
    };
  }, [camera]);
  return has;
}
