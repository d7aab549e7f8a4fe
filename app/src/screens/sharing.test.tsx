/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { linkSharer, type ShareOutcome } from '@/platform/linkSharer';
import { json } from '../../test/fakeApi';
import { FakeListService, line, openList, renderListsTab, tabSwitched } from '../../test/fakeLists';

/**
 * An empty async act lets answers that are already due arrive and the screen redraw. It follows
 * each press whose effect goes through the service.
 */
const settle = () => act(async () => {});

// Gives linkSharer its own share back after a test that spied on it.
afterEach(() => jest.restoreAllMocks());

/** Ana's own list "Casa", shared with Beto and Carla. */
function sharedByAna(service: FakeListService) {
  // The sharing summary and the people are separate records in the fake, so the count of 3 has to
  // be kept in step with the three members below by hand.
  const list = service.addList('Casa', [line('i1', 'Arroz', 2)]);
  list.sharing = { role: 'owner', ownerName: 'Ana', memberCount: 3 };
  // u1 is the signed-in user throughout these tests, which is why the owner's entry carries that
  // id.
  service.members.set(list.id, [
    { id: 'u1', name: 'Ana', role: 'owner' },
    { id: 'u2', name: 'Beto', role: 'member' },
    { id: 'u3', name: 'Carla', role: 'member' },
  ]);
  // Returned for its id, which the expected request paths are built from.
  return list;
}

describe('the overview marks shared lists', () => {
  // Covers four cases: no sharing data at all, shared data with only the owner in it, an owner
  // with others, and a list owned by someone else. The first two must look alike, since a count of
  // 1 means that nobody has joined.
  test('with how many use it for its owner, whose it is for a member, nothing for one’s own', async () => {
    const service = new FakeListService();
    service.addList('Sin compartir');
    const alone = service.addList('Solo mía');
    alone.sharing = { role: 'owner', ownerName: 'Ana', memberCount: 1 };
    sharedByAna(service);
    service.addSharedList('Fiesta', 'Luis');
    await renderListsTab(service);
    await settle();
    // The screen has other buttons as well; the word "producto" picks out the list rows, in the
    // singular and the plural.
    const labels = screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel ?? ''))
      .filter((l) => l.includes('producto'));
    // The order is part of the check: the list added last comes first. The single line of "Casa"
    // counts as 1 product, although its last argument is 2.
    expect(labels).toEqual([
      'Fiesta, 0 productos, De Luis',
      'Casa, 1 producto, Compartida · 3 personas',
      'Solo mía, 0 productos',
      'Sin compartir, 0 productos',
    ]);
    // The labels above already speak the marks, so the drawn texts are looked for among elements
    // hidden from screen readers too.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('De Luis', hidden)).toBeOnTheScreen();
    expect(screen.getByText('Compartida · 3 personas', hidden)).toBeOnTheScreen();
  });
});

describe('a list’s page offers what the user’s part allows', () => {
  // Each row gives a way to fill the service, then the buttons that must be there and those that
  // must not. The last row's list has no sharing data: its user keeps renaming and deleting, and
  // everything about other people is gone.
  test.each<[string, (s: FakeListService) => unknown, string[], string[]]>([
    [
      'its owner',
      sharedByAna,
      ['Compartir lista', 'Cambiar nombre', 'Personas', 'Eliminar lista'],
      ['Salir de la lista'],
    ],
    [
      'a member',
      (s) => s.addSharedList('Casa', 'Luis'),
      ['Personas', 'Salir de la lista'],
      ['Compartir lista', 'Cambiar nombre', 'Eliminar lista'],
    ],
    [
      'a service that does not share lists',
      (s) => s.addList('Casa'),
      ['Cambiar nombre', 'Eliminar lista'],
      ['Compartir lista', 'Personas', 'Salir de la lista'],
    ],
  ])('%s', async (_label, make, shown, hidden) => {
    const service = new FakeListService();
    make(service);
    const view = await renderListsTab(service);
    await openList(view, 'Casa');
    await settle();
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // Checked as well as the buttons shown, since an action offered to the wrong part would not
    // fail the line above.
    for (const name of hidden) expect(screen.queryByRole('button', { name })).toBeNull();
  });
});

describe('"Compartir lista"', () => {
  // Only "copied" needs words from the app, because nothing else on the screen would show that it
  // happened. Sharing and dismissing are both silent, and a dismissal is not treated as an error.
  test.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Enlace copiado'],
  ])('hands the new invitation’s link on; %s tells %p', async (outcome, message) => {
    // Stands in for the device's own sharing, which has no one to answer it in a test, and fixes
    // its outcome.
    const share = jest.spyOn(linkSharer, 'share').mockResolvedValue(outcome);
    const service = new FakeListService();
    const list = sharedByAna(service);
    const view = await renderListsTab(service);
    await openList(view, 'Casa');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir lista' }));
    await settle();
    expect(view.sent()).toContain(`POST /api/v1/lists/${list.id}/invitations`);
    // The fake service makes up the token, so it is read back after the press. The first key is
    // the right one because this test makes just one invitation.
    const [token] = [...service.invitations.keys()];
    // Ties the link to the token of the invitation just created, and the title to the list's name.
    expect(share).toHaveBeenCalledWith(`https://brivana.example/listas/unirse/${token}`, 'Casa');
    if (message === null) expect(screen.queryByText('Enlace copiado')).toBeNull();
    else expect(screen.getByText(message)).toBeOnTheScreen();
  });

  // The link exists only once the service has answered, so a failure must stop before anything is
  // shared.
  test('a refused invitation is said, and nothing is handed on', async () => {
    const share = jest.spyOn(linkSharer, 'share');
    const service = new FakeListService();
    sharedByAna(service);
    // Null leaves a request to the fake's usual answers, so the list still loads and only the
    // invitation fails.
    service.override = (req) =>
      req.path.endsWith('/invitations') ? json(500, { error: { code: 'server_error' } }) : null;
    const view = await renderListsTab(service);
    await openList(view, 'Casa');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir lista' }));
    await settle();
    expect(share).not.toHaveBeenCalled();
    expect(
      screen.getByText('No pudimos compartir la lista. Intente de nuevo en un momento.'),
    ).toBeOnTheScreen();
  });
});

describe('the people of a list', () => {
  // Goes through the same dialog twice, cancelling first, so that the removal at the end can only
  // come from the confirmation.
  test('its owner removes a member after confirming, and keeps them when cancelling', async () => {
    const service = new FakeListService();
    const list = sharedByAna(service);
    const view = await renderListsTab(service);
    await openList(view, 'Casa');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Personas' }));
    await settle();
    // The mark tells users which entry is their own; here that is the owner, who gets no button
    // for removing themselves.
    expect(screen.getByText('Ana (usted)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Quitar a Ana de la lista' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Beto de la lista' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await settle();
    // Filtering by method shows that nothing at all was deleted, not merely that this member was
    // kept.
    expect(view.sent().filter((s) => s.startsWith('DELETE'))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Beto de la lista' }));
    await settle();
    // A name given as a string has to match in full, so this finds the dialog's button and not
    // "Quitar a Beto de la lista".
    fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await settle();
    expect(view.sent()).toContain(`DELETE /api/v1/lists/${list.id}/members/u2`);
    expect(screen.queryByText('Beto')).toBeNull();
    // The other member is still listed, so the removal took out one person and did not empty the
    // page.
    expect(screen.getByText('Carla')).toBeOnTheScreen();
  });

  // Leaving uses the same request as removing a member, with the user's own id, u1, at the end of
  // the path.
  test('a member leaves from the list’s page and is back on the overview without it', async () => {
    const service = new FakeListService();
    const list = service.addSharedList('Casa', 'Luis');
    const view = await renderListsTab(service);
    await openList(view, 'Casa');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Salir de la lista' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await settle();
    await tabSwitched();
    expect(view.sent()).toContain(`DELETE /api/v1/lists/${list.id}/members/u1`);
    expect(view.current()).toBe('ListsHome');
    // Rows are labelled with the name, a comma and the count, as in "Casa, 1 producto", so the
    // pattern finds the row whatever follows the name.
    expect(screen.queryByRole('button', { name: /^Casa, / })).toBeNull();
  });

  test('a list taken from a member says so when next loaded, and leaves the page', async () => {
    const service = new FakeListService();
    const list = service.addSharedList('Casa', 'Luis');
    // The overview has to load before the list is taken away; loaded afterwards, it would have no
    // row to open.
    const view = await renderListsTab(service);
    // Removed by its owner after the overview loaded.
    service.lists.splice(service.lists.indexOf(list), 1);
    await openList(view, 'Casa');
    await settle();
    await tabSwitched();
    // The message has to be on the screen together with the overview, after the list's page has
    // been left.
    expect(screen.getByText('Ya no tiene acceso a esta lista.')).toBeOnTheScreen();
    expect(view.current()).toBe('ListsHome');
    expect(screen.queryByRole('button', { name: /^Casa, / })).toBeNull();
  });
});

describe('an invitation’s page', () => {
  // Opens the page by navigating to it with a token, as a link would, and not by pressing through
  // the app. With signedIn set to false the same steps start without a user.
  async function openInvitation(
    service: FakeListService,
    token: string,
    options: { signedIn?: boolean } = {},
  ) {
    const view = await renderListsTab(service, options);
    // The params are nested the way the navigators are: the tab, then the page inside it, then the
    // token for that page.
    await act(async () =>
      view.navigation.navigate('Tabs', {
        screen: 'ListsTab',
        params: { screen: 'JoinList', params: { token } },
      }),
    );
    await settle();
    return view;
  }

  // The user is not a member yet; only the token "tok-ok" leads to the list. Any other token is
  // unknown to the service, which is how a dead link is made below.
  function invitedByLuis() {
    const service = new FakeListService();
    const list = service.addList('Casa de playa', [line('i1', 'Arroz', 2)]);
    service.invitations.set('tok-ok', { listId: list.id, ownerName: 'Luis' });
    return { service, list };
  }

  test('asks, and "Unirse" joins and opens the list', async () => {
    const { service, list } = invitedByLuis();
    const view = await openInvitation(service, 'tok-ok');
    expect(screen.getByText('¿Unirse a la lista «Casa de playa» de Luis?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'UNIRSE' }));
    await settle();
    await tabSwitched();
    // Comparing the whole list of posts shows that joining takes exactly one, and that opening the
    // page and its question posted nothing.
    const posts = view.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posts).toEqual(['/api/v1/invitations/tok-ok/accept']);
    expect(view.current()).toBe('ListDetail');
    expect(view.navigation.getCurrentRoute()?.params).toMatchObject({ listId: list.id });
    // The button for leaving is one that only members get, so the list was opened with the user's
    // new part in it.
    expect(screen.getByRole('button', { name: 'Salir de la lista' })).toBeOnTheScreen();
  });

  test('"Ahora no" goes to the overview without joining', async () => {
    const { service } = invitedByLuis();
    const view = await openInvitation(service, 'tok-ok');
    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    await settle();
    // Declining is not reported to the service: the user just leaves the page, and the invitation
    // stays usable.
    expect(view.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(view.current()).toBe('ListsHome');
  });

  test('a dead link says so and leads to the lists', async () => {
    const { service } = invitedByLuis();
    const view = await openInvitation(service, 'tok-revoked');
    expect(screen.getByText('Esta invitación ya no es válida.')).toBeOnTheScreen();
    // Without a valid invitation there is nothing to accept, so the way to the lists takes the
    // button's place.
    expect(screen.queryByRole('button', { name: 'UNIRSE' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ir a Listas' }));
    await settle();
    expect(view.current()).toBe('ListsHome');
  });

  test('a link that dies before "Unirse" says so then', async () => {
    const { service } = invitedByLuis();
    await openInvitation(service, 'tok-ok');
    // Removed after the question was drawn, so the first load succeeds and it is the accepting
    // that fails. The page must then fall back to the same message as for a link that was dead
    // from the start.
    service.invitations.delete('tok-ok');
    fireEvent.press(screen.getByRole('button', { name: 'UNIRSE' }));
    await settle();
    expect(screen.getByText('Esta invitación ya no es válida.')).toBeOnTheScreen();
  });

  test('signed out, asks for the sign-in first and the question after it', async () => {
    const { service } = invitedByLuis();
    const view = await openInvitation(service, 'tok-ok', { signedIn: false });
    // The invitation is not even looked up before the sign-in, so the page cannot name the list or
    // its owner yet.
    expect(view.requests.filter((r) => r.path.startsWith('/api/v1/invitations'))).toEqual([]);
    expect(screen.queryByText(/¿Unirse/)).toBeNull();
    // The invitation page's button and the sign-in page's own differ only in upper case, and names
    // are compared with their case.
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await settle();
    expect(view.current()).toBe('SignIn');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'frijoles con arroz');
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    await settle();
    // A second round, because the invitation can be asked for only after the first has completed
    // the sign-in.
    await settle();
    // The sign-in returns to the invitation with its token intact, so the link need not be opened
    // again, and the user is still asked before joining.
    expect(view.current()).toBe('JoinList');
    expect(screen.getByText('¿Unirse a la lista «Casa de playa» de Luis?')).toBeOnTheScreen();
  });
});
