/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { completeResult } from '@/navigation/pageResult';
import { SignInScreen } from '@/screens/signIn';
import { SaveButton } from '@/widgets/saveButton';
import { deferred, json, offline, type FakeHandler, type FakeReply } from '../../test/fakeApi';
import { renderWithApp } from '../../test/render';

const label = 'Café Britt 340 g';
/**
 * Both names are spelled out instead of calling `saveControlLabel`, so a change in its wording
 * fails these tests.
 */
const saveName = `Guardar ${label}`;
const removeName = `Guardado, Quitar ${label} de Guardados`;

/**
 * The token differs from the `tok-0` that `renderButton` plants, so a request that carries `tok-1`
 * can only have got it by signing in during the test.
 */
const signInAnswer: FakeReply = {
  status: 200,
  body: { token: 'tok-1', user: { id: 'u1', name: 'Ana', email: 'ana@example.com' } },
};

const Pages = createNativeStackNavigator();

/** The page the button lives on, with the sign-in page above it as in the app. */
function SignInRoute({ route }: { route: { params?: { resultKey?: string } } }) {
  const resultKey = route.params?.resultKey;
  // The cleanup runs when the page closes, a plain back included. Its null answer lets
  // `ensureSignedIn` go on past its wait and look at the token; without it the press would stay
  // pending.
  useEffect(() => () => completeResult(resultKey, null), [resultKey]);
  return <SignInScreen resultKey={resultKey} />;
}

/**
 * "Salir" unmounts the button alone. The page and the navigator stay, so a message shown too late
 * would still be found.
 */
function PageWithButton() {
  const [shown, setShown] = useState(true);
  return (
    <View>
      {shown && <SaveButton productId="p1" label={label} compact />}
      <Pressable accessibilityRole="button" onPress={() => setShown(false)}>
        <Text>Salir</Text>
      </Pressable>
    </View>
  );
}

/**
 * `ensureSignedIn` navigates to the route by the name `SignIn`, so the name here must match it.
 */
function App() {
  return (
    <Pages.Navigator screenOptions={{ headerShown: false }}>
      <Pages.Screen name="Page" component={PageWithButton} />
      <Pages.Screen name="SignIn" component={SignInRoute} />
    </Pages.Navigator>
  );
}

/**
 * The token may be set after the first render because `ensureSignedIn` reads it when the button is
 * pressed, not while drawing.
 */
function renderButton(handler: FakeHandler, { signedIn }: { signedIn: boolean }) {
  const rendered = renderWithApp(<App />, { handler });
  if (signedIn) rendered.api.token = 'tok-0';
  return rendered;
}

/**
 * Leaves out the sign-in request, which has another path, and keeps the order of sending: one save
 * of p1 gives `['PUT /api/v1/saved/p1']`.
 */
const savedCalls = (requests: { method: string; path: string }[]) =>
  requests.filter((r) => r.path.startsWith('/api/v1/saved/')).map((r) => `${r.method} ${r.path}`);

describe('SaveButton', () => {
  test('signed out, "Guardar" offers sign-in and "Ahora no" sends nothing', async () => {
    const { requests } = renderButton(() => json(200, {}), { signedIn: false });
    fireEvent.press(screen.getByRole('button', { name: saveName }));
    expect(await screen.findByText('Para guardar productos, inicie sesión.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    await waitFor(() =>
      expect(screen.queryByText('Para guardar productos, inicie sesión.')).toBeNull(),
    );
    // "Ahora no" closes the sheet with false, so `toggleSaved` returns before it reaches the
    // holder.
    expect(requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: saveName })).toBeTruthy();
  });

  test('signing in on the sign-in page and coming back saves the product', async () => {
    const { requests, saved } = renderButton(
      (req) => (req.path === '/api/auth/sign-in/email' ? signInAnswer : json(200, {})),
      { signedIn: false },
    );
    fireEvent.press(screen.getByRole('button', { name: saveName }));
    fireEvent.press(await screen.findByRole('button', { name: 'INICIAR SESIÓN' }));
    fireEvent.changeText(await screen.findByLabelText('Correo'), 'ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
    // The sheet's button had this same name, and `getByRole` throws on two matches. Waiting for
    // the "Correo" field first makes sure the form is up.
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));

    // The flag flips before the server has answered, so the new name alone does not prove that a
    // request went out; the calls are awaited separately.
    expect(await screen.findByRole('button', { name: removeName })).toBeTruthy();
    await waitFor(() => expect(savedCalls(requests)).toEqual(['PUT /api/v1/saved/p1']));
    expect(requests.find((r) => r.method === 'PUT')?.headers.authorization).toBe('Bearer tok-1');
    await waitFor(() => expect(saved.revision).toBe(1));
  });

  test('closing the sign-in page without signing in saves nothing', async () => {
    const { requests, navigation } = renderButton(() => json(200, {}), { signedIn: false });
    fireEvent.press(screen.getByRole('button', { name: saveName }));
    fireEvent.press(await screen.findByRole('button', { name: 'INICIAR SESIÓN' }));
    await screen.findByLabelText('Correo');
    // Going back unmounts `SignInRoute`, whose cleanup answers null. The token is still missing,
    // so `ensureSignedIn` returns false and nothing is sent.
    act(() => navigation.goBack());
    expect(await screen.findByRole('button', { name: saveName })).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  test('"Guardado" removes without asking and "Deshacer" saves again', async () => {
    const { requests, saved } = renderButton(() => json(200, {}), { signedIn: true });
    // Plants the saved flag without a request, which is why a lone DELETE is expected below.
    act(() => saved.remember('p1', true));
    fireEvent.press(screen.getByRole('button', { name: removeName }));

    expect(await screen.findByText('Quitado de Guardados')).toBeTruthy();
    expect(screen.queryByText('Para guardar productos, inicie sesión.')).toBeNull();
    expect(screen.getByRole('button', { name: saveName })).toBeTruthy();
    expect(savedCalls(requests)).toEqual(['DELETE /api/v1/saved/p1']);

    // Undo calls the holder directly rather than `toggleSaved`, so it makes no sign-in check and
    // shows no second message.
    fireEvent.press(screen.getByText('Deshacer'));
    expect(await screen.findByRole('button', { name: removeName })).toBeTruthy();
    await waitFor(() =>
      expect(savedCalls(requests)).toEqual(['DELETE /api/v1/saved/p1', 'PUT /api/v1/saved/p1']),
    );
  });

  // Both replies end in the catch of `toggleSaved`. The offline error has a sentence of its own;
  // the 500 gets the fallback that `toggleSaved` passes to `errorMessage`.
  test.each([
    ['offline', () => Promise.reject(offline()), 'Sin conexión. Revise sus datos o el wifi.'],
    [
      'a server error',
      () => json(500, { error: { code: 'server_error' } }),
      'No pudimos guardar el cambio. Intente de nuevo.',
    ],
  ])('a refused save (%s) flips back and says why', async (_name, reply, sentence) => {
    const { saved } = renderButton(reply as FakeHandler, { signedIn: true });
    fireEvent.press(screen.getByRole('button', { name: saveName }));
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByRole('button', { name: saveName })).toBeTruthy();
    // The rollback restores what was known before the press, which is null and not false. The
    // button draws null as unsaved, since it compares with true.
    expect(saved.isSaved('p1')).toBeNull();
  });

  test('leaving the screen while a save is in flight shows nothing afterwards', async () => {
    // Holds the reply back so that the button can be removed between the request and its answer.
    const answer = deferred<FakeReply>();
    const { saved } = renderButton(() => answer.promise, { signedIn: true });
    fireEvent.press(screen.getByRole('button', { name: saveName }));
    expect(await screen.findByRole('button', { name: removeName })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await act(async () => answer.resolve(json(500, { error: { code: 'server_error' } })));
    // The holder rolls back even though the button is gone. Waiting for that also makes sure the
    // failure has been handled before the missing message is checked.
    await waitFor(() => expect(saved.isSaved('p1')).toBeNull());
    expect(screen.queryByText('No pudimos guardar el cambio. Intente de nuevo.')).toBeNull();
  });
});
