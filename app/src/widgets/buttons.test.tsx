import { fireEvent, render, screen } from '@testing-library/react-native';
import { BvButton, BvButtonKind } from '@/widgets/buttons';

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
