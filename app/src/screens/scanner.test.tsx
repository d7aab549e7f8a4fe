/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json } from '../../test/fakeApi';
import { renderWithApp } from '../../test/render';
import { ESCAZU, product } from '../../test/searchFixtures';
import type { CameraPermission, DeviceCamera } from '@/platform/deviceCamera';
import { DeviceCameraProvider } from '@/platform/cameraScope';
import { navigateForResult } from '@/navigation/pageResult';
import { ScannerScreen } from '@/screens/scanner';
import type { ScanPurpose, ScanResult } from '@/widgets/scanButton';

/**
 * The two fields of a camera report that the screen reads: the barcode kind and the digits.
 */
type Scan = { type: string; data: string };

// The camera's preview is the device's; the test stands in for what it films.
let mockReport: ((scan: Scan) => void) | null = null;
// Jest lifts this call above the imports, and its factory may use an outside variable only when
// the name begins with "mock", hence mockReport.
jest.mock('expo-camera', () => ({
  CameraView: (props: { onBarcodeScanned?: (scan: Scan) => void }) => {
    // jest.mock factories cannot import; require is the documented way. It is required
    // when drawn, not when mocked, since the web's project loads this file and skips it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View: Preview } = require('react-native') as typeof import('react-native');
    // Each drawing replaces the reporter. A drawing without a handler leaves null, so a code sent
    // then goes nowhere, just as when the screen has stopped listening.
    mockReport = props.onBarcodeScanned ?? null;
    return <Preview testID="camera-preview" />;
  },
}));

/** A camera whose owner answers the permission prompt with `answer`. */
class FakeCamera implements DeviceCamera {
  /**
   * Every call that touches the permission or the settings, in order. available() is left out, so
   * an empty list means the owner was not bothered at all.
   */
  readonly calls: string[] = [];
  /**
   * `permission` is what the device holds before the page opens and changes once the prompt is
   * answered; `has` and `answer` stay fixed.
   */
  constructor(
    private readonly has: boolean,
    private permission: CameraPermission,
    private readonly answer: CameraPermission,
    readonly settingsOpen = true,
    readonly torch = true,
  ) {}
  async available() {
    return this.has;
  }
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    // The answer is kept, so a second check after a refusal reports "denied" and not the first
    // state again.
    this.permission = this.answer;
    return this.answer;
  }
  async openSettings() {
    this.calls.push('settings');
  }
}

const WHY = /Brivana necesita usar la cámara/;

// Screen readers skip the camera's picture; the test looks at it all the same.
const preview = () => screen.getByTestId('camera-preview', { includeHiddenElements: true });

async function openScanner(
  camera: FakeCamera,
  purpose: ScanPurpose = 'fill',
  handler: Parameters<typeof renderWithApp>[1] extends infer O
    ? O extends { handler?: infer H }
      ? H
      : never
    : never = () => json(404, { error: { code: 'not_found' } }),
) {
  // Clears the reporter of the test before, which would otherwise still point at a page that is
  // gone.
  mockReport = null;
  let resultKey: string | undefined;
  const result = navigateForResult<ScanResult>(
    {
      // The key has to be noted before navigateForResult returns, since the page is drawn with it
      // right afterwards.
      navigate: (_name: never, params: never) =>
        (resultKey = (params as { resultKey: string }).resultKey),
    },
    'Scanner',
  );
  const view = renderWithApp(
    <DeviceCameraProvider value={camera}>
      <ScannerScreen purpose={purpose} resultKey={resultKey} />
    </DeviceCameraProvider>,
    { handler },
  );
  // Lets the chain of availability, check and prompt run out, so tests start from the stage it
  // ends in.
  await act(async () => undefined);
  // Undefined as long as the page has handed nothing over. It is returned as a function because
  // the value arrives after openScanner has ended.
  let answer: ScanResult | null | undefined;
  void result.then((value) => (answer = value));
  return { ...view, answer: () => answer };
}

/**
 * Sends the codes one by one, each in its own act, so the screen has redrawn and mockReport is
 * current before the next one is sent.
 */
async function scan(...scans: Scan[]) {
  for (const one of scans) {
    await act(async () => {
      mockReport?.(one);
    });
  }
}

describe('camera permission', () => {
  // The expected calls tell the rows apart: a permission already granted is only checked, while
  // "undetermined" and "denied" both lead to the prompt.
  test.each([
    ['already allowed: scanning at once, nothing asked', true, 'granted', 'granted', ['check']],
    ['allowed at the prompt', true, 'undetermined', 'granted', ['check', 'request']],
    ['refused before, asked again', true, 'denied', 'granted', ['check', 'request']],
  ] as const)('%s', async (_, has, before, answer, calls) => {
    const camera = new FakeCamera(has, before, answer);
    await openScanner(camera);
    expect(preview()).toBeTruthy();
    expect(screen.getByText('Apunte al código de barras')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar el escáner' })).toBeTruthy();
    expect(screen.queryByText(WHY)).toBeNull();
    expect(camera.calls).toEqual(calls);
  });

  // "deniedForever" skips the prompt, so the check is its only call; both rows end on the same
  // explanation.
  test.each([
    ['refused at the prompt', 'undetermined', 'denied', ['check', 'request']],
    [
      'refused for good: only the settings can change it',
      'deniedForever',
      'deniedForever',
      ['check'],
    ],
  ] as const)(
    '%s: says why, and opens the settings on phones',
    async (_, before, answer, calls) => {
      const camera = new FakeCamera(true, before, answer);
      await openScanner(camera);
      expect(screen.queryByTestId('camera-preview', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByText(WHY)).toBeTruthy();
      expect(camera.calls).toEqual(calls);
      fireEvent.press(screen.getByRole('button', { name: 'ABRIR LA CONFIGURACIÓN' }));
      // No wait is needed: openSettings notes its call before it returns its promise.
      expect(camera.calls).toEqual([...calls, 'settings']);
    },
  );

  test('refused in a browser: no settings to open, the camera may be asked for again', async () => {
    // The last two arguments make it a camera whose settings cannot be opened from the page and
    // which has no torch.
    const camera = new FakeCamera(true, 'undetermined', 'denied', false, false);
    await openScanner(camera);
    expect(screen.getByText(WHY)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ABRIR LA CONFIGURACIÓN' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'INTENTAR DE NUEVO' }));
    await act(async () => undefined);
    // The retry goes through the whole start again. It finds the stored "denied", which may still
    // be asked about, so check and request each appear twice.
    expect(camera.calls).toEqual(['check', 'request', 'check', 'request']);
  });

  test('no camera: says so, asks for nothing and offers no button', async () => {
    const camera = new FakeCamera(false, 'undetermined', 'granted');
    await openScanner(camera);
    expect(screen.getByText('Este dispositivo no tiene cámara.')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview', { includeHiddenElements: true })).toBeNull();
    // The permission is still undetermined here, so the empty list shows that availability is
    // settled before the permission is looked at.
    expect(camera.calls).toEqual([]);
    // The fake has a torch, yet its button is missing too, because it is drawn only along with the
    // preview.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cerrar el escáner',
    ]);
  });

  test('the torch is offered where the device has one', async () => {
    await openScanner(new FakeCamera(true, 'granted', 'granted', true, true));
    fireEvent.press(screen.getByRole('button', { name: 'Encender la linterna' }));
    expect(screen.getByRole('button', { name: 'Apagar la linterna' })).toBeTruthy();
  });
});

describe('reading codes', () => {
  // In the second row 4006381333932 has the wrong check digit (the sum 89 calls for 1), the QR
  // code is no product code and the UPC-A is one digit short. 96385074 sums to 86 and rightly ends
  // in 4, so it wins, and the good code after it is dropped. In the third, UPC-E 0 425261 4
  // unfolds to 0 42100 00526 4.
  test.each([
    ['a code as read', [{ type: 'ean13', data: '4006381333931' }], '4006381333931'],
    [
      'the first good code after misreads, which are ignored',
      [
        { type: 'ean13', data: '4006381333932' },
        { type: 'qr', data: 'https://example.cr' },
        { type: 'upc_a', data: '03600029145' },
        { type: 'ean8', data: '96385074' },
        { type: 'ean13', data: '4006381333931' },
      ],
      '96385074',
    ],
    ['a UPC-E as its UPC-A', [{ type: 'upc_e', data: '04252614' }], '042100005264'],
  ])('the form gets %s', async (_, scans, code) => {
    const view = await openScanner(new FakeCamera(true, 'granted', 'granted'));
    await scan(...scans);
    expect(view.answer()).toEqual({ kind: 'code', code });
  });

  test('misreads alone leave the scanner scanning', async () => {
    const view = await openScanner(new FakeCamera(true, 'granted', 'granted'));
    // 04252615 is the good UPC-E of the other tests with its check digit changed from 4 to 5.
    await scan({ type: 'ean13', data: '4006381333932' }, { type: 'upc_e', data: '04252615' });
    expect(view.answer()).toBeUndefined();
    expect(preview()).toBeTruthy();
    // A handler is still attached, so the next code would be read.
    expect(mockReport).not.toBeNull();
  });

  test('from the search box: a known code is looked up near the place and handed over', async () => {
    // Only the unfolded UPC-A has an answer; a lookup with the eight digits as scanned would get
    // the 404.
    const view = await openScanner(new FakeCamera(true, 'granted', 'granted'), 'search', (req) =>
      req.path === '/api/v1/products/barcode/042100005264'
        ? json(200, { product: product('p42', 'Chicles de menta') })
        : json(404, { error: { code: 'not_found' } }),
    );
    // The place is chosen after the page opened, so the query below shows that it is read at the
    // time of the lookup.
    await act(async () => view.location.setPlace(ESCAZU));
    await scan({ type: 'upc_e', data: '04252614' });
    const asked = view.requests.find((r) => r.path.startsWith('/api/v1/products/barcode/'));
    expect(asked?.query.get('lat')).toBe('9.91890');
    expect(asked?.query.get('radius')).toBe('10');
    const answer = view.answer();
    // An answer of another kind is compared whole, so a failing run prints what came instead of
    // the product.
    expect(answer?.kind === 'product' ? answer.product.id : answer).toBe('p42');
  });

  test('from the search box: an unknown code offers to add the product with it', async () => {
    const view = await openScanner(new FakeCamera(true, 'granted', 'granted'), 'search');
    await scan({ type: 'ean13', data: '4006381333931' });
    expect(await screen.findByText('No tenemos ese código.')).toBeTruthy();
    // Finding nothing does not complete the result; that waits for the shopper's choice.
    expect(view.answer()).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'AGREGAR EL PRODUCTO' }));
    await act(async () => undefined);
    expect(view.answer()).toEqual({ kind: 'unknown', code: '4006381333931' });
  });

  test('from the search box: a failed lookup says so and can be tried again', async () => {
    // Counts every request the handler gets: the first fails and any later one succeeds.
    let calls = 0;
    const view = await openScanner(new FakeCamera(true, 'granted', 'granted'), 'search', () => {
      calls += 1;
      return calls === 1
        ? json(500, { error: { code: 'server_error' } })
        : json(200, { product: product('p7', 'Café molido') });
    });
    await scan({ type: 'ean13', data: '4006381333931' });
    // The code is not scanned a second time; the retry works from the one the failed stage kept.
    fireEvent.press(await screen.findByRole('button', { name: 'INTENTAR DE NUEVO' }));
    await act(async () => undefined);
    const answer = view.answer();
    expect(answer?.kind === 'product' ? answer.product.id : answer).toBe('p7');
  });
});
