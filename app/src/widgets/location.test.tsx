/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred, json, type FakeHandler, type FakeReply } from '../../test/fakeApi';
import { renderWithApp } from '../../test/render';
import { LocationLine } from '@/widgets/location';

/**
 * One place in the shape the API's JSON answer gives it. The sheet joins name and description into
 * the button label "Escazú, San José", while the line above keeps only the name, so the tests look
 * for both forms.
 */
const escazu = { name: 'Escazú', description: 'San José', latitude: 9.919, longitude: -84.139 };

/**
 * Works only while no place is chosen: the line's link reads "Elegir ubicación" then and "Cambiar"
 * afterwards. Without a handler every search is answered with an empty list. The returned handles
 * let a test read the requests, the location and the preferences, or change the device after the
 * sheet is open.
 */
function openSheet(handler: FakeHandler = () => json(200, { places: [] })) {
  const rendered = renderWithApp(<LocationLine />, { handler });
  fireEvent.press(screen.getByRole('button', { name: 'Elegir ubicación' }));
  return rendered;
}

/**
 * The search field is not drawn until "Elegir un lugar" has been pressed, hence the press before
 * the typing. Submitting is left to the test, because the keyboard's key and the search button are
 * two separate ways to do it.
 */
function searchFor(text: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Elegir un lugar' }));
  fireEvent.changeText(screen.getByLabelText('Buscar un lugar'), text);
}

describe('the place sheet', () => {
  // Each text is shorter than two characters once trimmed: "   " becomes empty and " b " becomes
  // "b". Both ways of submitting are tried, since they share the same length check.
  it.each(['a', '   ', ' b '])('sends nothing for the query "%s"', (text) => {
    const { requests } = openSheet();
    searchFor(text);
    fireEvent(screen.getByLabelText('Buscar un lugar'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar lugar' }));
    expect(requests).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says when no place matches, without the attribution', async () => {
    const { requests } = openSheet();
    searchFor('  zz ');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar lugar' }));
    expect(
      await screen.findByText('No encontramos ese lugar. Pruebe con otro nombre.'),
    ).toBeOnTheScreen();
    // The spaces around "  zz " are gone from the query sent, and comparing the whole list also
    // proves that a single request was made.
    expect(requests.map((r) => [r.path, r.query.get('q')])).toEqual([['/api/v1/places', 'zz']]);
    expect(screen.queryByText('Datos de lugares © OpenStreetMap')).toBeNull();
  });

  it('closes when a place is chosen, and the line then names it', async () => {
    const { location, preferences } = openSheet(() => json(200, { places: [escazu] }));
    searchFor('Escazu');
    fireEvent(screen.getByLabelText('Buscar un lugar'), 'submitEditing');
    expect(await screen.findByText('Datos de lugares © OpenStreetMap')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Escazú, San José' }));

    await waitFor(() => expect(location.place).not.toBeNull());
    // The sheet's heading is drawn in capitals, so this text can only come from the sheet, not
    // from the line's own "¿Dónde busca?".
    await waitFor(() => expect(screen.queryByText('¿DÓNDE BUSCA?')).toBeNull());
    expect(location.place).toMatchObject({ label: 'Escazú', latitude: 9.919, longitude: -84.139 });
    expect(screen.getByText('Escazú')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cambiar' })).toBeOnTheScreen();
    await waitFor(() => expect(preferences.values.get('search_place')).toContain('Escazú'));
  });

  it('keeps the attribution while a new search runs and after it fails, since the places found are kept', async () => {
    const second = deferred<FakeReply>();
    let calls = 0;
    // The first search is answered at once and the second waits on the deferred reply, which holds
    // the sheet in its searching state long enough to look at it.
    openSheet(() => (++calls === 1 ? json(200, { places: [escazu] }) : second.promise));
    searchFor('Escazu');
    fireEvent(screen.getByLabelText('Buscar un lugar'), 'submitEditing');
    expect(await screen.findByText('Datos de lugares © OpenStreetMap')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Buscar un lugar'), 'Santa Ana');
    fireEvent(screen.getByLabelText('Buscar un lugar'), 'submitEditing');
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Datos de lugares © OpenStreetMap')).toBeOnTheScreen();

    // Resolving inside act lets the failed reply and the redraw it causes finish before the next
    // lines read the screen synchronously.
    await act(async () => second.resolve(json(502, { error: { code: 'upstream_error' } })));
    expect(
      screen.getByText('No pudimos buscar lugares en este momento. Intente de nuevo.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Datos de lugares © OpenStreetMap')).toBeOnTheScreen();
  });

  it('tells a refused permission apart from a switched-off service, which offers the settings', async () => {
    const { device } = openSheet();
    // The sheet is already open here: the device is read when the button is pressed, so setting
    // the fake up this late still counts.
    device.permission = 'undetermined';
    device.requestAnswer = 'denied';
    fireEvent.press(screen.getByRole('button', { name: 'Usar mi ubicación' }));
    expect(
      await screen.findByText('No tenemos permiso para usar su ubicación. Puede elegir un lugar.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Abrir Ajustes' })).toBeNull();

    // The refused permission stays as it was, so this second press also shows that a switched-off
    // service is reported ahead of it.
    device.enabled = false;
    fireEvent.press(screen.getByRole('button', { name: 'Usar mi ubicación' }));
    expect(
      await screen.findByText(
        'La ubicación del teléfono está apagada. Puede encenderla, o elegir un lugar.',
      ),
    ).toBeOnTheScreen();
    // A new attempt clears the former problem, so the two sentences never stand together.
    expect(screen.queryByText(/No tenemos permiso/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir Ajustes' }));
    expect(device.calls).toContain('settings');
  });
});
