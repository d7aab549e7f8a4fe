/*
 * Registers the HTTP routes through which a list's owner makes and revokes invitations, a
 * signed-in user opens or accepts one, and members are listed or removed. The routes share one
 * child scope whose hook runs signedInOnly first, so their handlers ask currentUser without
 * checking for a session. Each handler settles the caller's right to the list, or looks the token
 * up, before it reads or changes members, and leaves storage to the db modules. Refusals are
 * thrown as domain errors, not sent as replies.
 */
import { routes } from '@brivana/contract';
import { PAGE_PATHS } from '@brivana/contract/values';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { currentUser, signedInOnly } from '../auth';
import type { Config } from '../config';
import { listAccess } from '../db/lists';
import {
  createInvitation,
  join,
  listMembers,
  openInvitation,
  removeMember,
  revokeInvitations,
} from '../db/sharing';
import { forbidden, invalidInput, notFound } from '../domain/errors';
import { mayUseList, ownerOnly } from './lists';
import { originOf } from './origin';

/** The web app's page that opens an invitation, before its token. */
const JOIN_PATH = `/${PAGE_PATHS.joinList.replace(':token', '')}`;

// One answer for a token never made, revoked or expired, so that a guess learns nothing.
const deadInvitation = () => notFound('Esta invitación ya no es válida.');

export async function registerSharingRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const db = app.db;

  // A nested register gives its own scope, so the sign-in hook below binds these routes alone;
  // added to `app` itself it would reach routes outside this function too.
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addHook('onRequest', signedInOnly);

    scope.post(
      '/api/v1/lists/:id/invitations',
      { schema: routes.createInvitation },
      async (request, reply) => {
        const list = await ownerOnly(db, request.params.id, currentUser(request).id);
        const { token, expiresAt } = await createInvitation(db, list.id);
        // JOIN_PATH already begins with a slash, so publicOrigin must not end in one.
        const url = `${config.publicOrigin}${JOIN_PATH}${token}`;
        return reply.code(201).send({ invitation: { token, url, expiresAt } });
      },
    );

    scope.delete(
      '/api/v1/lists/:id/invitations',
      { schema: routes.revokeInvitations },
      async (request, reply) => {
        const list = await ownerOnly(db, request.params.id, currentUser(request).id);
        await revokeInvitations(db, list.id);
        return reply.code(204).send();
      },
    );

    scope.get('/api/v1/invitations/:token', { schema: routes.invitation }, async (request) => {
      const found = await openInvitation(db, request.params.token);
      if (!found) throw deadInvitation();
      // `found` also carries listId and ownerId; picking the fields keeps both from someone who
      // has not joined yet.
      const { listName, ownerName, expiresAt } = found;
      return { invitation: { listName, ownerName, expiresAt } };
    });

    scope.post(
      '/api/v1/invitations/:token/accept',
      { schema: routes.acceptInvitation },
      async (request) => {
        const user = currentUser(request);
        const found = await openInvitation(db, request.params.token);
        if (!found) throw deadInvitation();
        await join(db, found.listId, found.ownerId, user.id);
        // The list may have been deleted in between: then the invitation died with it.
        const list = await listAccess(db, found.listId, user.id);
        if (!list) throw deadInvitation();
        return { list: await app.listDetail(list, user.id, null, originOf(request)) };
      },
    );

    scope.get('/api/v1/lists/:id/members', { schema: routes.members }, async (request) => {
      const list = await mayUseList(db, request.params.id, currentUser(request).id);
      return { members: await listMembers(db, list.id, list.ownerId) };
    });

    scope.delete(
      '/api/v1/lists/:id/members/:userId',
      { schema: routes.removeMember },
      async (request, reply) => {
        const user = currentUser(request);
        const list = await mayUseList(db, request.params.id, user.id);
        const target = request.params.userId;
        // A member may remove only themselves, which is how one leaves a list: u2 removing u3 is
        // forbidden, u2 removing u2 goes on.
        if (list.role === 'member' && target !== user.id) {
          throw forbidden('Solo quien creó la lista puede quitar a otras personas.');
        }
        // Only the owner naming themselves gets here, since a member naming the owner was already
        // stopped above.
        if (target === list.ownerId) {
          throw invalidInput(
            'userId',
            'Quien creó la lista no puede salir de ella; puede eliminarla.',
          );
        }
        // A falsy result means nobody was removed, so an owner who repeats a removal gets a 404,
        // not a second 204.
        if (!(await removeMember(db, list.id, target))) {
          throw notFound('Esa persona no está en la lista.');
        }
        return reply.code(204).send();
      },
    );
  });
}
