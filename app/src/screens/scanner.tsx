/*
 * Draws the camera page that reads one product barcode and hands the outcome to the page that
 * opened it. A single stage value drives everything: asking for the camera moves it from starting
 * to scanning, refused or noCamera, and for a search a good read moves it on to looking and then
 * to unknown or failed, unless a product is found and the page closes. The stage decides whether
 * the preview is drawn, whether its reports are listened to and which card StageView shows at the
 * bottom. StageView keeps no state; its buttons call back into the screen, which alone changes the
 * stage.
 */
import { useNavigation } from '@react-navigation/native';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiException } from '@/api/apiClient';
import { SCANNED_KINDS, scannedCode } from '@/format/barcode';
import { prepareBarcodeEngine } from '@/platform/barcodeEngine';
import { useDeviceCamera } from '@/platform/cameraScope';
import { completeResult } from '@/navigation/pageResult';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind, BvIconButton } from '@/widgets/buttons';
import type { ScanPurpose, ScanResult } from '@/widgets/scanButton';
import * as states from '@/widgets/states';

// Runs once, when this module is first loaded, and so ahead of any drawing of the scanner.
prepareBarcodeEngine();

const AIM = 'Apunte al código de barras';
const UNKNOWN = 'No tenemos ese código.';
const LOOKUP_FAILED = 'No pudimos buscar ese código. Intente de nuevo en un momento.';
const NO_CAMERA = 'Este dispositivo no tiene cámara.';
/**
 * Shown for every refusal, above the line that tells where to allow the camera.
 */
const WHY_CAMERA =
  'Para leer el código de barras de un producto, Brivana necesita usar la cámara. Solo la usa mientras esta página está abierta.';
const ALLOW_IN_SETTINGS = 'Permita el acceso a la cámara en la configuración del teléfono.';
const ALLOW_IN_BROWSER = 'Permita el acceso a la cámara en el navegador e intente de nuevo.';

/** Where the page stands: asking about the camera, unable to scan, or scanning. */
type Stage =
  | { kind: 'starting' }
  | { kind: 'noCamera' }
  | { kind: 'refused' }
  | { kind: 'scanning' }
  | { kind: 'looking'; code: string }
  | { kind: 'unknown'; code: string }
  | { kind: 'failed'; code: string; message: string };

/**
 * Typed as a set of plain strings because the camera reports the kind as one; a set of the exact
 * kinds would not accept it in has().
 */
const ACCEPTED_KINDS: ReadonlySet<string> = new Set(SCANNED_KINDS);

/**
 * The full-screen scanner. For the search box it looks the code up and hands the
 * opener the product (or the unknown code, which the shopper may add); for the
 * add-product form it hands back the code itself. Codes whose check digit fails are
 * misreads: they are ignored and scanning goes on.
 */
export function ScannerScreen({
  purpose,
  resultKey,
}: {
  /**
   * "fill" hands back the code with no request; any other purpose looks it up first.
   */
  purpose: ScanPurpose;
  resultKey?: string;
}) {
  const { api, location } = useAppScope();
  const camera = useDeviceCamera();
  const navigation = useNavigation();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [stage, setStage] = useState<Stage>({ kind: 'starting' });
  // Lives outside the stage, so a light that is on stays on while a code is looked up and when
  // scanning resumes.
  const [torch, setTorch] = useState(false);
  // Set on the first good read, before the render that stops the camera's reports.
  const taken = useRef(false);

  // Takes the page from starting to noCamera, refused or scanning. Each await may outlast the
  // page, so the stage is set only while it is still mounted.
  const start = async () => {
    try {
      // Comes first so that a device without a camera never shows a permission prompt.
      if (!(await camera.available())) {
        if (mounted.current) setStage({ kind: 'noCamera' });
        return;
      }
      let permission = await camera.checkPermission();
      // "undetermined" and "denied" can still be asked about. "granted" needs no prompt, and
      // "deniedForever" is left to the settings.
      if (permission !== 'granted' && permission !== 'deniedForever') {
        permission = await camera.requestPermission();
      }
      if (mounted.current) setStage({ kind: permission === 'granted' ? 'scanning' : 'refused' });
    } catch {
      // A camera call that throws counts as a refusal; otherwise the page would stay on its
      // spinner with nothing to press.
      if (mounted.current) setStage({ kind: 'refused' });
    }
  };

  // The page asks once, when it opens; "Intentar de nuevo" asks again.
  const started = useRef(false);
  // Without a dependency list this runs after every render; the flag lets only the first run
  // through, so a redraw does not prompt again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void start();
  });

  // Hands the result over before leaving, while the page and its key are still there. Going back
  // is skipped when there is nothing behind the page.
  const finish = (result: ScanResult) => {
    completeResult(resultKey, result);
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Expects a code that scannedCode has already accepted. It serves both the first lookup and the
  // retry, and reads the place on each call, so a retry uses the place chosen by then.
  const lookUp = async (code: string) => {
    setStage({ kind: 'looking', code });
    try {
      const product = await api.productByBarcode(code, location.near);
      // If the shopper closed the page meanwhile, the product is dropped: finishing now would also
      // go back from whatever page is showing.
      if (mounted.current) finish({ kind: 'product', product });
    } catch (error) {
      if (!mounted.current) return;
      // Only a 404 means that the service does not have the code. Anything else, such as a lost
      // connection or a 500, says nothing about the product, so it offers a retry and not the
      // adding of a product.
      if (error instanceof ApiException && error.status === 404) {
        setStage({ kind: 'unknown', code });
      } else {
        setStage({ kind: 'failed', code, message: states.errorMessage(error, LOOKUP_FAILED) });
      }
    }
  };

  // The camera may report the same code several times before React redraws, so the ref, which
  // changes at once, has to turn the repeats away. The stage alone would let a second one through.
  const onScanned = ({ type, data }: BarcodeScanningResult) => {
    if (taken.current || !ACCEPTED_KINDS.has(type)) return;
    // The code may differ from what was read: UPC-E 04252614 comes out as its UPC-A, 042100005264.
    const code = scannedCode(type, data);
    // Returns before the flag is set, so a misread does not use up the one read allowed.
    if (code === null) return;
    taken.current = true;
    if (purpose === 'fill') finish({ kind: 'code', code });
    else void lookUp(code);
  };

  // Both steps are needed: the stage attaches the camera's handler again, and with the flag still
  // set that handler would ignore every code.
  const scanAgain = () => {
    taken.current = false;
    setStage({ kind: 'scanning' });
  };

  // Leaves without completing a result here, unlike finish.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The preview stays up during and after a lookup and merely loses its handler, so scanning
  // another code need not open the camera anew.
  const cameraShown =
    stage.kind === 'scanning' ||
    stage.kind === 'looking' ||
    stage.kind === 'unknown' ||
    stage.kind === 'failed';

  return (
    <View style={styles.page}>
      {cameraShown ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: [...SCANNED_KINDS] }}
          onBarcodeScanned={stage.kind === 'scanning' ? onScanned : undefined}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
      <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
        <Text
          style={[BvText.label({ color: colors.white, size: 17 }), styles.title]}
          role="heading"
        >
          Escanear código de barras
        </Text>
        {camera.torch && cameraShown ? (
          <BvIconButton
            icon={torch ? 'flashlight-off' : 'flashlight-on'}
            tooltip={torch ? 'Apagar la linterna' : 'Encender la linterna'}
            color={colors.white}
            onPressed={() => setTorch((on) => !on)}
          />
        ) : null}
        <BvIconButton
          icon="close"
          tooltip="Cerrar el escáner"
          color={colors.white}
          onPressed={close}
        />
      </View>
      {stage.kind === 'scanning' || stage.kind === 'looking' ? (
        <View style={styles.aim} pointerEvents="none">
          <View style={styles.frame} />
          <Text style={[BvText.label({ color: colors.white, size: 17 }), styles.aimText]}>
            {AIM}
          </Text>
        </View>
      ) : null}
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        <StageView
          stage={stage}
          settingsOpen={camera.settingsOpen}
          onSettings={() => void camera.openSettings()}
          onRetryPermission={() => {
            // Swaps the card for the spinner, which also takes away the button, so a second press
            // cannot start a second prompt. The opening effect has already run and will not do
            // this by itself.
            setStage({ kind: 'starting' });
            void start();
          }}
          onAdd={(code) => finish({ kind: 'unknown', code })}
          onScanAgain={scanAgain}
          onLookUpAgain={(code) => void lookUp(code)}
        />
      </View>
    </View>
  );
}

/**
 * All that a card needs from the screen. The two callbacks that take a code get it from the stage
 * being shown.
 */
type StageViewProps = {
  stage: Stage;
  /**
   * Whether the page can open the device's settings; it picks both the advice and the single
   * button of the refused card.
   */
  settingsOpen: boolean;
  onSettings: () => void;
  onRetryPermission: () => void;
  onAdd: (code: string) => void;
  onScanAgain: () => void;
  onLookUpAgain: (code: string) => void;
};

/**
 * Picks the card for the bottom of the page.
 */
function StageView({
  stage,
  settingsOpen,
  onSettings,
  onRetryPermission,
  onAdd,
  onScanAgain,
  onLookUpAgain,
}: StageViewProps) {
  // Switching on the kind narrows the stage, so `code` and `message` can be read only in the cases
  // that carry them.
  switch (stage.kind) {
    case 'starting':
      return <ActivityIndicator color={colors.white} accessibilityLabel="Abriendo la cámara…" />;
    // Nothing at the bottom while scanning; the frame and its hint are drawn by the screen itself.
    case 'scanning':
      return null;
    case 'noCamera':
      return (
        <View style={styles.card}>
          <states.LiveText style={BvText.body()}>{NO_CAMERA}</states.LiveText>
        </View>
      );
    // Offers one way on, never both: the settings where they can be opened, otherwise a new
    // request.
    case 'refused':
      return (
        <View style={styles.card}>
          <states.LiveText style={BvText.body()}>{WHY_CAMERA}</states.LiveText>
          <Text style={[BvText.body(), styles.gap]}>
            {settingsOpen ? ALLOW_IN_SETTINGS : ALLOW_IN_BROWSER}
          </Text>
          {settingsOpen ? (
            <BvButton label="Abrir la configuración" onPressed={onSettings} expand />
          ) : (
            <BvButton label="Intentar de nuevo" onPressed={onRetryPermission} expand />
          )}
        </View>
      );
    // Has no button of its own; the close button at the top still works during the lookup.
    case 'looking':
      return (
        <View style={[styles.card, styles.row]}>
          <ActivityIndicator color={colors.ink} />
          <states.LiveText style={BvText.body()}>Buscando el producto…</states.LiveText>
        </View>
      );
    // Adding hands the code to the opener and ends the page; scanning another drops the code and
    // stays.
    case 'unknown':
      return (
        <View style={styles.card}>
          <states.LiveText style={BvText.body({ weight: 700 })}>{UNKNOWN}</states.LiveText>
          <Text style={[BvText.caption(), styles.code]}>{stage.code}</Text>
          <BvButton label="Agregar el producto" onPressed={() => onAdd(stage.code)} expand />
          <View style={styles.gap} />
          <BvButton
            label="Escanear otro código"
            kind={BvButtonKind.secondary}
            onPressed={onScanAgain}
            expand
          />
        </View>
      );
    // The retry repeats the lookup with the code kept in the stage, so the product need not be in
    // front of the camera any more.
    case 'failed':
      return (
        <View style={styles.card}>
          <states.LiveText style={BvText.body()}>{stage.message}</states.LiveText>
          <View style={styles.gap} />
          <BvButton label="Intentar de nuevo" onPressed={() => onLookUpAgain(stage.code)} expand />
          <View style={styles.gap} />
          <BvButton
            label="Escanear otro código"
            kind={BvButtonKind.secondary}
            onPressed={onScanAgain}
            expand
          />
        </View>
      );
  }
}

/**
 * The frame's maxWidth of 80% takes over on pages narrower than 350: at 320 wide the frame is 256.
 */
const FRAME_WIDTH = 280;

/**
 * The top bar, the frame and the bottom card are placed absolutely, over a preview that fills the
 * page. The screen adds the insets to the top and bottom padding when it draws.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(15,16,13,0.6)',
  },
  title: { flex: 1, marginLeft: 8 },
  aim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: FRAME_WIDTH,
    height: 160,
    maxWidth: '80%',
    borderWidth: 4,
    borderColor: colors.lime,
    borderRadius: 12,
  },
  aimText: {
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: 'rgba(15,16,13,0.6)',
    borderRadius: 6,
    overflow: 'hidden',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  gap: { marginVertical: 8 },
  code: { marginTop: 4, marginBottom: 12 },
});
