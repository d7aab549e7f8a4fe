/*
 * An in-memory shopping-list service for the list screens' tests: lists, their lines
 * priced when the request carries a place, and the item catalogue, answered the way
 * the reference service answers them.
 *
 *   const service = new FakeListService();
 *   const list = service.addList('Compra', [line('i1', 'Arroz', 2, { min: 1000, max: 1200 })]);
 *   const view = await renderListsTab(service, { place: ESCAZU });
 *
 * `service.hold(match)` keeps the next matching request waiting until the test answers
 * it; `service.override` answers instead of the model (a failure, a 401).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { foldAccents } from '@/format/format';
import { Shell } from '@/screens/shell';
import type { KeptAnswersController } from '@/state/keptAnswers';
import { LocationController, SearchPlace } from '@/state/location';
import { SessionController } from '@/state/session';
import {
  createFakeApi,
  deferred,
  json,
  type Deferred,
  type FakeReply,
  type RecordedRequest,
} from './fakeApi';
import { FakeDeviceLocation, FakeKeyValueStore } from './fakePlatform';
import { renderWithApp } from './render';

export const ESCAZU = new SearchPlace(9.9189, -84.1398, 'Escazú');

export type FakeLine = {
  item: { id: string; name: string };
  quantity: number;
  /** The unit price range near any place; null: no store nearby has it. */
  unit: { min: number; max: number } | null;
  image: string | null;
};

export function line(
  id: string,
  name: string,
  quantity: number,
  unit: { min: number; max: number } | null = null,
  image: string | null = null,
): FakeLine {
  return { item: { id, name }, quantity, unit, image };
}

type FakeSharing = { role: 'owner' | 'member'; ownerName: string; memberCount: number };

type FakeList = { id: string; name: string; lines: FakeLine[]; sharing?: FakeSharing };

export type FakeMember = { id: string; name: string; role: 'owner' | 'member' };

type Held = {
  matches: (req: RecordedRequest) => boolean;
  req: RecordedRequest | null;
  reply: Deferred<FakeReply> | null;
};

export type HeldRequest = {
  readonly arrived: boolean;
  /** Lets the request through: the model answers it now, as it stands now. */
  release: () => Promise<void>;
  releaseWith: (reply: FakeReply) => Promise<void>;
};

const SEEN = new Date(Date.now() - 3_600_000).toISOString();

function lineJson(l: FakeLine, near: boolean) {
  const match =
    l.unit === null ? null : { id: `p-${l.item.id}`, name: l.item.name, image: l.image };
  const pricing =
    near && l.unit !== null
      ? {
          unit: { min: l.unit.min, max: l.unit.max, currency: 'CRC' },
          subtotal: { min: l.unit.min * l.quantity, max: l.unit.max * l.quantity, currency: 'CRC' },
          storeCount: 3,
          cheapest: {
            price: { amount: l.unit.min, currency: 'CRC' },
            storeName: 'Maxi Palí',
            branchName: 'Escazú',
            distanceKm: 1.2,
            seenAt: SEEN,
            onPromotion: false,
          },
        }
      : undefined;
  return { item: l.item, quantity: l.quantity, match, ...(pricing ? { pricing } : {}) };
}

export class FakeListService {
  readonly lists: FakeList[] = [];
  catalogue: { id: string; name: string }[] = [];
  /** Answers a request instead of the model when it returns a reply. */
  override: ((req: RecordedRequest) => FakeReply | null) | null = null;
  private readonly held: Held[] = [];
  // Every item ever on a list, so that a line put back keeps its price.
  private readonly known = new Map<string, FakeLine>();
  /**
   * Whether the service knows where to buy a whole list; an older one answers 404. The
   * plan it gives buys every priced line at the cheapest price of one store.
   */
  plans = false;
  /** Open invitations by token; the list each one opens. */
  readonly invitations = new Map<string, { listId: string; ownerName: string }>();
  /** Who uses each shared list, as its members page reads them. */
  readonly members = new Map<string, FakeMember[]>();
  private nextId = 1;

  /** A list that someone else, `ownerName`, shares with the signed-in user. */
  addSharedList(name: string, ownerName: string, lines: FakeLine[] = []): FakeList {
    const list = this.addList(name, lines);
    list.sharing = { role: 'member', ownerName, memberCount: 2 };
    this.members.set(list.id, [
      { id: 'u0', name: ownerName, role: 'owner' },
      { id: 'u1', name: 'Ana', role: 'member' },
    ]);
    return list;
  }

  addList(name: string, lines: FakeLine[] = []): FakeList {
    const list = { id: `l${this.nextId++}`, name, lines };
    for (const l of lines) this.known.set(l.item.id, l);
    this.lists.unshift(list);
    return list;
  }

  /** The next request that matches waits until the test lets it through. */
  hold(matches: (req: RecordedRequest) => boolean): HeldRequest {
    const entry: Held = { matches, req: null, reply: null };
    this.held.push(entry);
    return {
      get arrived() {
        return entry.req !== null;
      },
      release: () => act(async () => entry.reply?.resolve(this.answer(entry.req!))),
      releaseWith: (reply) => act(async () => entry.reply?.resolve(reply)),
    };
  }

  readonly handler = (req: RecordedRequest): FakeReply | Promise<FakeReply> => {
    const held = this.held.find((h) => h.req === null && h.matches(req));
    if (held !== undefined) {
      held.req = req;
      held.reply = deferred<FakeReply>();
      return held.reply.promise;
    }
    return this.answer(req);
  };

  private answer(req: RecordedRequest): FakeReply {
    const forced = this.override?.(req) ?? null;
    if (forced !== null) return forced;
    if (req.path === '/api/auth/sign-in/email') {
      return json(200, {
        token: 'tok-1',
        user: { id: 'u1', name: 'Ana', email: 'ana@example.com' },
      });
    }
    const parts = req.path.split('/').slice(3).map(decodeURIComponent); // after /api/v1
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (parts[0] === 'items' && req.method === 'GET') {
      const q = foldAccents(req.query.get('q') ?? '');
      return json(200, { items: this.catalogue.filter((i) => foldAccents(i.name).includes(q)) });
    }
    if (parts[0] === 'invitations') {
      const invitation = this.invitations.get(parts[1]);
      const list = this.lists.find((l) => l.id === invitation?.listId);
      if (invitation === undefined || list === undefined) {
        return json(404, {
          error: { code: 'not_found', message: 'Esta invitación ya no es válida.' },
        });
      }
      if (parts.length === 2 && req.method === 'GET') {
        return json(200, {
          invitation: {
            listName: list.name,
            ownerName: invitation.ownerName,
            expiresAt: '2027-01-09T12:00:00.000Z',
          },
        });
      }
      if (parts[2] === 'accept' && req.method === 'POST') {
        list.sharing ??= { role: 'member', ownerName: invitation.ownerName, memberCount: 2 };
        return json(200, {
          list: { id: list.id, name: list.name, ...list.sharing, items: [] },
        });
      }
    }
    if (parts[0] !== 'lists') return json(404, { error: { code: 'not_found' } });
    if (parts.length === 1) {
      if (req.method === 'POST') {
        const name = String(body.name ?? '').trim();
        if (name.length < 1 || name.length > 100) {
          return json(400, { error: { code: 'invalid_input', message: 'nombre' } });
        }
        const list = this.addList(name);
        return json(201, { list: { id: list.id, name, itemCount: 0 } });
      }
      return json(200, {
        lists: this.lists.map((l) => ({
          id: l.id,
          name: l.name,
          itemCount: l.lines.length,
          ...l.sharing,
        })),
      });
    }
    const list = this.lists.find((l) => l.id === parts[1]);
    if (list === undefined) return json(404, { error: { code: 'not_found' } });
    if (parts.length === 2) {
      if (req.method === 'GET') {
        const near = req.query.has('lat');
        return json(200, {
          list: {
            id: list.id,
            name: list.name,
            ...list.sharing,
            items: list.lines.map((l) => lineJson(l, near)),
          },
        });
      }
      if (req.method === 'PATCH') {
        list.name = String(body.name);
        return json(200, {});
      }
      if (req.method === 'DELETE') {
        this.lists.splice(this.lists.indexOf(list), 1);
        return json(204);
      }
    }
    if (parts[2] === 'invitations' && parts.length === 3 && req.method === 'POST') {
      if (list.sharing?.role !== 'owner') return json(403, { error: { code: 'forbidden' } });
      const token = `tok-${this.nextId++}`;
      this.invitations.set(token, { listId: list.id, ownerName: 'Ana' });
      return json(201, {
        invitation: {
          token,
          url: `https://brivana.example/listas/unirse/${token}`,
          expiresAt: '2027-01-09T12:00:00.000Z',
        },
      });
    }
    if (parts[2] === 'members' && list.sharing !== undefined) {
      const members = this.members.get(list.id) ?? [];
      if (parts.length === 3 && req.method === 'GET') return json(200, { members });
      if (parts.length === 4 && req.method === 'DELETE') {
        const at = members.findIndex((m) => m.id === parts[3]);
        if (at < 0) return json(404, { error: { code: 'not_found' } });
        members.splice(at, 1);
        if (parts[3] === 'u1') this.lists.splice(this.lists.indexOf(list), 1);
        return json(204);
      }
    }
    if (parts[2] === 'plan' && parts.length === 3 && req.method === 'GET' && this.plans) {
      const priced = list.lines.filter((l) => l.unit !== null);
      const money = (amount: number) => ({ amount, currency: 'CRC' });
      const lines = priced.map((l) => ({
        itemId: l.item.id,
        name: l.item.name,
        quantity: l.quantity,
        price: money(l.unit!.min),
        subtotal: money(l.unit!.min * l.quantity),
      }));
      const total = lines.reduce((sum, l) => sum + l.subtotal.amount, 0);
      return json(200, {
        plan: {
          single: {
            store: { id: 's1', name: 'Maxi Palí' },
            branch: { id: 'b1', name: 'Escazú', latitude: 9.92, longitude: -84.14 },
            distanceKm: 1.2,
            lines,
            missing: [],
            total: money(total),
          },
          split: null,
          notPriced: list.lines.filter((l) => l.unit === null).map((l) => l.item),
          oldestSeenAt: SEEN,
        },
      });
    }
    if (parts[2] === 'items' && parts.length === 3 && req.method === 'POST') {
      const quantity = Number(body.quantity ?? 1);
      const id = typeof body.itemId === 'string' ? body.itemId : `n-${String(body.name)}`;
      const item = this.catalogue.find((i) => i.id === id) ??
        this.known.get(id)?.item ?? { id, name: String(body.name) };
      const existing = list.lines.find((l) => l.item.id === id);
      if (existing !== undefined) existing.quantity += quantity;
      else {
        const before = this.known.get(id);
        list.lines.push(before ? { ...before, quantity } : line(id, item.name, quantity));
      }
      return json(201, {});
    }
    if (parts[2] === 'items' && parts.length === 4) {
      const at = list.lines.findIndex((l) => l.item.id === parts[3]);
      if (at < 0) return json(404, { error: { code: 'not_found' } });
      if (req.method === 'PATCH') {
        list.lines[at] = { ...list.lines[at], quantity: Number(body.quantity) };
        return json(200, {});
      }
      if (req.method === 'DELETE') {
        list.lines.splice(at, 1);
        return json(204);
      }
    }
    return json(404, { error: { code: 'not_found' } });
  }
}

/** The tab bar lets the page it left go 32 ms after a switch; this waits that out. */
export async function tabSwitched() {
  await act(async () => {
    // Under Jest's fake timers the faked setTimeout carries its clock.
    if ('clock' in setTimeout) jest.advanceTimersByTime(50);
    else await new Promise((done) => setTimeout(done, 50));
  });
}

/**
 * The app's shell, signed in (unless told otherwise) on the fake service, showing the
 * "Listas" tab. `place` is the chosen place (none by default).
 */
export async function renderListsTab(
  service: FakeListService,
  {
    place = null,
    signedIn = true,
    kept,
  }: { place?: SearchPlace | null; signedIn?: boolean; kept?: KeptAnswersController } = {},
) {
  const { api, requests } = createFakeApi(service.handler);
  const secureStore = new FakeKeyValueStore();
  const session = new SessionController(api, secureStore);
  if (signedIn) await session.signIn('ana@example.com', 'pw');
  const location = new LocationController(api, {
    preferences: new FakeKeyValueStore(),
    device: new FakeDeviceLocation(),
  });
  if (place !== null) await location.setPlace(place);
  requests.length = 0;
  const view = renderWithApp(<Shell />, { api, session, location, secureStore, kept });
  await act(async () =>
    view.navigation.navigate('Tabs', { screen: 'ListsTab', params: { screen: 'ListsHome' } }),
  );
  await tabSwitched();
  const current = () => view.navigation.getCurrentRoute()?.name;
  /**
   * What was sent, as "METHOD path" with the query when there is one. The plan of a list
   * (where to buy it all) is asked for beside its loads and has tests of its own.
   */
  const sent = () =>
    requests
      .filter((r) => r.path.startsWith('/api/v1/lists') || r.path.startsWith('/api/v1/items'))
      .filter((r) => !r.path.endsWith('/plan'))
      .map((r) => `${r.method} ${r.path}${r.query.size > 0 ? `?${r.query}` : ''}`);
  return { ...view, requests, sent, current, service };
}

/** Opens a list's page from the overview, as the user does: a tap on its row. */
export async function openList(view: Awaited<ReturnType<typeof renderListsTab>>, name: string) {
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}, `) }));
  await act(async () => {});
}
