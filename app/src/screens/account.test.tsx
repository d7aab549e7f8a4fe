/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiClient } from '@/api/apiClient';
import { AccountScreen } from '@/screens/account';
import { SignInForm } from '@/screens/signIn';
import { SessionController } from '@/state/session';
import {
  createFakeApi,
  deferred,
  json,
  offline,
  type FakeHandler,
  type FakeReply,
} from '../../test/fakeApi';
import { FakeKeyValueStore } from '../../test/fakePlatform';
import { renderWithApp } from '../../test/render';

const SIGN_IN = '/api/auth/sign-in/email';
const mismatch = 'El correo o la contraseña no coinciden.';
const offlineSentence = 'Sin conexión. Revise sus datos o el wifi.';
const generic = 'No pudimos cargar esta información. Intente de nuevo en un momento.';
const notice = 'Su sesión terminó. Inicie sesión de nuevo para ver sus Guardados.';

const answer = (name = 'Ana Mora'): FakeReply => ({
  status: 200,
  body: { token: 'tok-1', user: { id: 'u1', name, email: 'ana@example.com' } },
});

function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
}

const signInCalls = (requests: { path: string }[]) => requests.filter((r) => r.path === SIGN_IN);

describe('SignInForm', () => {
  test('checks both fields on submit and sends nothing while one is wrong', async () => {
    const { requests } = renderWithApp(<SignInForm />, { handler: () => answer() });
    expect(screen.queryByText('Parece que al correo le falta la @.')).toBeNull();
    fillAndSubmit('ana.example.com', '');
    expect(await screen.findByText('Parece que al correo le falta la @.')).toBeTruthy();
    expect(screen.getByText('Escriba su contraseña.')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  test('a second submit while the first runs sends no second request', async () => {
    const reply = deferred<FakeReply>();
    const onSignedIn = jest.fn();
    const { requests, saved } = renderWithApp(<SignInForm onSignedIn={onSignedIn} />, {
      handler: () => reply.promise,
    });
    act(() => saved.remember('old-account-product', true));
    fillAndSubmit('  ana@example.com ', 'pw');
    expect(await screen.findByRole('button', { name: 'ENTRANDO…' })).toBeTruthy();
    // The keyboard's "done" is a second way in, and it is not disabled.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await act(async () => reply.resolve(answer()));

    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(signInCalls(requests)).toHaveLength(1);
    expect(requests[0]?.body).toEqual({ email: 'ana@example.com', password: 'pw' });
    expect(saved.isSaved('old-account-product')).toBeNull();
  });

  test.each<[string, FakeHandler, string]>([
    ['401', () => json(401, { error: { code: 'unauthorized' } }), mismatch],
    ['400', () => json(400, { error: { code: 'invalid_input' } }), mismatch],
    ['500', () => json(500, { error: { code: 'server_error' } }), generic],
    ['offline', () => Promise.reject(offline()), offlineSentence],
  ])(
    'a failed sign-in (%s) says why and keeps what was typed',
    async (_case, handler, sentence) => {
      const { session } = renderWithApp(<SignInForm />, { handler });
      fillAndSubmit('ana@example.com', 'incorrecta');
      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(session.api.token).toBeNull();
      expect(session.expired).toBe(false);
      expect(screen.getByLabelText('Correo').props.value).toBe('ana@example.com');
      expect(screen.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeEnabled();
    },
  );

  test('a time-out reads as no connection', async () => {
    const { api } = createFakeApi(() => new Promise<FakeReply>(() => {}), { timeoutMs: 30 });
    renderWithApp(<SignInForm />, { api });
    fillAndSubmit('ana@example.com', 'pw');
    expect(await screen.findByText(offlineSentence)).toBeTruthy();
  });

  test('the eye shows and hides the password', () => {
    renderWithApp(<SignInForm />);
    const password = () => screen.getByLabelText('Contraseña');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(password().props.secureTextEntry).toBe(true);
  });
});

describe('AccountScreen', () => {
  function expiredSession(handler: FakeHandler): SessionController {
    const { api } = createFakeApi(handler);
    const session = new SessionController(api, new FakeKeyValueStore());
    return session;
  }

  test('after the service ended the session it says so above the form, until the next sign-in', async () => {
    const session = expiredSession((req) => {
      if (req.path === SIGN_IN) return answer();
      if (req.path === '/api/auth/get-session') return json(200, null);
      return json(200, {});
    });
    session.api.token = 'stale-token';
    await session.refresh();
    expect(session.expired).toBe(true);

    const { saved } = renderWithApp(<AccountScreen />, { session });
    expect(screen.getByRole('header', { name: 'INICIAR SESIÓN' })).toBeTruthy();
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf(notice)).toBeGreaterThan(-1);
    expect(texts.indexOf(notice)).toBeLessThan(texts.indexOf('Correo'));

    fillAndSubmit('ana@example.com', 'pw');
    expect(await screen.findByText('Sesión iniciada como')).toBeTruthy();
    expect(screen.getByText('Ana Mora')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'CUENTA' })).toBeTruthy();

    act(() => saved.remember('p1', true));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByLabelText('Correo')).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
    expect(session.api.token).toBeNull();
    expect(saved.isSaved('p1')).toBeNull();
  });

  test('a user without a name shows the caption and the e-mail only', async () => {
    const { api } = createFakeApi((req) => (req.path === SIGN_IN ? answer('') : json(200, {})));
    const session = new SessionController(api as ApiClient, new FakeKeyValueStore());
    await session.signIn('ana@example.com', 'pw');
    renderWithApp(<AccountScreen />, { session });
    const caption = screen.getByText('Sesión iniciada como');
    const email = screen.getByText('ana@example.com');
    const texts = screen.getAllByText(/.*/).map((node) => node.props.children);
    expect(texts.indexOf(email.props.children)).toBe(texts.indexOf(caption.props.children) + 1);
  });

  test('without a chosen place it says so above the location line', () => {
    renderWithApp(<AccountScreen />);
    expect(screen.getByText('Todavía no eligió dónde busca.')).toBeTruthy();
  });
});
