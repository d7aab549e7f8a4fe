/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../test/render';
import { DeviceCameraProvider } from '@/platform/cameraScope';
import type { DeviceCamera } from '@/platform/deviceCamera';
import { SearchBox } from '@/widgets/searchField';

const camera = (has: boolean | Error): DeviceCamera => ({
  available: async () => {
    if (has instanceof Error) throw has;
    return has;
  },
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  settingsOpen: true,
  torch: true,
  openSettings: async () => undefined,
});

test.each([
  ['a device with a camera shows it', true, 1],
  ['a device without one does not', false, 0],
  ['a device that cannot say does not', new Error('no camera module'), 0],
])('the search box’s scan button: %s', async (_, has, count) => {
  renderWithApp(
    <DeviceCameraProvider value={camera(has)}>
      <SearchBox suggest replace={false} />
    </DeviceCameraProvider>,
  );
  await act(async () => undefined);
  expect(screen.queryAllByRole('button', { name: 'Escanear código de barras' })).toHaveLength(
    count,
  );
});
