/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { BvButton, BvButtonKind, BvIconButton } from '@/widgets/buttons';

describe('BvButton', () => {
  it('without an action is disabled and ignores taps', () => {
    render(<BvButton label="Guardar" />);
    const button = screen.getByRole('button', { name: 'GUARDAR' });
    expect(button).toBeDisabled();
  });

  it('while busy shows its busy caption, is disabled and does not run its action', () => {
    const onPressed = jest.fn();
    render(
      <BvButton label="Entrar" busy busyLabel="Entrando…" icon="login" onPressed={onPressed} />,
    );
    const button = screen.getByRole('button', { name: 'ENTRANDO…' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('while busy without a busy caption keeps its caption', () => {
    render(<BvButton label="Agregar" kind={BvButtonKind.secondary} busy onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeDisabled();
  });

  it('upper-cases a primary caption with its accents, runs its action, and reads a semantic label', () => {
    const onPressed = jest.fn();
    render(
      <BvButton
        label="Iniciar sesión"
        onPressed={onPressed}
        semanticLabel="Iniciar sesión en Brivana"
      />,
    );
    expect(screen.getByText('INICIAR SESIÓN', { includeHiddenElements: true })).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Iniciar sesión en Brivana' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('BvIconButton', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('is named by its tooltip, which a long press shows and announces for a while', () => {
    jest.useFakeTimers();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const onPressed = jest.fn();
    render(<BvIconButton icon="arrow-back" tooltip="Volver" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Volver' });
    fireEvent(button, 'longPress');
    expect(screen.getByText('Volver', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith('Volver');
    expect(onPressed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Volver', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
