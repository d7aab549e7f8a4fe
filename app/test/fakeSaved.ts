/*
 * An in-memory saved-products service for the saved tab's tests: sign-in, the saved
 * list (priced when the request carries a place) and saving or removing one product,
 * answered the way the reference service answers them.
 *
 *   const service = new FakeSavedService([product('p1', 'Arroz')]);
 *   service.save('p1');
 *   const { api, requests } = createFakeApi(service.handler);
 *
 * `service.holdList()` keeps the next saved-list request waiting until the test answers
 * it; `service.listReply` and `service.saveReply` answer instead of the model.
 */
import { deferred, json, type Deferred, type FakeReply, type RecordedRequest } from './fakeApi';

type Wire = Record<string, unknown>;

export const ANA = { id: 'u1', name: 'Ana', email: 'ana@example.cr' };

export class FakeSavedService {
  private readonly catalogue = new Map<string, Wire>();
  private readonly savedIds: string[] = [];
  private readonly held: Deferred<void>[] = [];
  user = ANA;
  /** Answers the saved list instead of the model while set. */
  listReply: (() => FakeReply) | null = null;
  /** Answers saves and removals instead of the model while set. */
  saveReply: (() => FakeReply) | null = null;

  constructor(products: Wire[]) {
    for (const p of products) this.catalogue.set(String(p.id), p);
  }

  save(id: string): void {
    if (!this.savedIds.includes(id)) this.savedIds.push(id);
  }

  /** The next saved-list request waits; `answer` lets it through as the model then stands. */
  holdList(): { answer: () => void } {
    const gate = deferred<void>();
    this.held.push(gate);
    return { answer: () => gate.resolve() };
  }

  readonly handler = async (req: RecordedRequest): Promise<FakeReply> => {
    if (req.method === 'POST' && req.path === '/api/auth/sign-in/email') {
      return json(200, { token: `token-${this.user.id}`, user: this.user });
    }
    if (req.path === '/api/v1/saved' && req.method === 'GET') {
      const gate = this.held.shift();
      if (gate !== undefined) await gate.promise;
      if (this.listReply !== null) return this.listReply();
      const priced = req.query.has('lat');
      const products = this.savedIds.map((id) => {
        const p = this.catalogue.get(id) as Wire;
        return priced ? p : { ...p, nearby: null };
      });
      return json(200, { products });
    }
    const one = /^\/api\/v1\/saved\/([^/]+)$/.exec(req.path);
    if (one !== null && (req.method === 'PUT' || req.method === 'DELETE')) {
      if (this.saveReply !== null) return this.saveReply();
      const id = decodeURIComponent(one[1]);
      const at = this.savedIds.indexOf(id);
      if (req.method === 'PUT') this.save(id);
      else if (at >= 0) this.savedIds.splice(at, 1);
      return { status: 204 };
    }
    return json(404, { error: { code: 'not_found' } });
  };
}
