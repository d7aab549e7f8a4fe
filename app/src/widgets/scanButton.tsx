import { useNavigation } from '@react-navigation/native';
import type { Product } from '@/api/models';
import { useHasCamera } from '@/platform/cameraScope';
import { navigateForResult } from '@/navigation/pageResult';
import { useMounted } from '@/state/hooks';
import { BvIconButton } from '@/widgets/buttons';

/**
 * What the scanner hands back: a code the catalogue lacks (the search box's scan; a
 * known one opens its product from the scanner), or the code read for a form.
 */
export type ScanResult =
  | { kind: 'product'; product: Product }
  | { kind: 'unknown'; code: string }
  | { kind: 'code'; code: string };

/** Search: look the code up and offer what it leads to. Fill: hand the code back. */
export type ScanPurpose = 'search' | 'fill';

export const SCAN_LABEL = 'Escanear código de barras';

type Navigating = Parameters<typeof navigateForResult>[0];

/**
 * The barcode button: opens the scanner above the tabs and hands its result to
 * `onResult`, once the scanner has closed. Drawn only where the device has a camera.
 */
export function ScanButton({
  purpose,
  onResult,
  size = 24,
}: {
  purpose: ScanPurpose;
  onResult: (result: ScanResult) => void;
  size?: number;
}) {
  const hasCamera = useHasCamera();
  const navigation = useNavigation();
  const mounted = useMounted();
  if (!hasCamera) return null;
  const scan = async () => {
    const result = await navigateForResult<ScanResult>(
      navigation as unknown as Navigating,
      'Scanner',
      { purpose },
    );
    if (result === null || !mounted.current) return;
    /*
     * What the result opens goes on once the scanner has left, in the browser's history
     * too: the address bar follows the pages a frame after they change, and a page
     * pushed before that took the place of the one under the scanner.
     */
    if (!navigation.isFocused()) {
      await new Promise<void>((resolve) => {
        const stop = navigation.addListener('focus', () => {
          stop();
          resolve();
        });
      });
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (mounted.current) onResult(result);
  };
  return (
    <BvIconButton
      icon="barcode-scanner"
      size={size}
      tooltip={SCAN_LABEL}
      onPressed={() => void scan()}
    />
  );
}
