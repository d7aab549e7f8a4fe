import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { blankQueryValuesLeftOut, requestValidator, validationRefusal } from './validation';
import { createAuth, registerAuth } from './auth';
import type { Config } from './config';
import { openDatabase, type Database, type OpenDatabase } from './db';
import { databaseWritable } from './db/health';
import { ApiError, errorBody } from './domain/errors';
import { registerCatalogueRoutes } from './routes';
import { registerAdditionRoutes } from './routes/additions';
import { registerItemRoutes } from './routes/items';
import { registerListRoutes } from './routes/lists';
import { registerSavedRoutes } from './routes/saved';
import { registerSharingRoutes } from './routes/sharing';
import { registerWebApp, type UnknownAddress } from './static';
import { refuseUnstorableText } from './textInput';

export interface BuildOptions {
  config: Config;
  logger?: FastifyServerOptions['logger'];
  /** An open database; when absent the app opens the configured one and closes it with itself. */
  database?: OpenDatabase;
  /** How long a request may take to arrive whole (default 10 s). */
  requestTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    database: OpenDatabase;
  }
}

/** Secrets that must never reach the log, wherever they appear in a request. */
export const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-auth-token"]',
  'res.headers["set-cookie"]',
  'body.password',
  'body.token',
];

/** The path pieces after which an invitation's token comes, in the API and in the web app. */
const TOKEN_IN_PATH = /(\/api\/v1\/invitations\/|\/listas\/unirse\/)[^/?#]*/gi;

/** A request's address as the log shows it: an invitation's token is a key to a list. */
export function loggedUrl(url: string): string {
  return url.replace(TOKEN_IN_PATH, '$1[Redacted]');
}

/** Fastify's own request summary, with the address passed through `loggedUrl`. */
function withLoggedUrl(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return {
    ...options,
    serializers: {
      ...options.serializers,
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const database = options.database ?? (await openDatabase(config));
  const requestTimeout = options.requestTimeoutMs ?? 10_000;
  let unknownAddress: UnknownAddress = (_request, reply) => reply.callNotFound();
  const app = Fastify({
    logger: withLoggedUrl(options.logger),
    bodyLimit: 64 * 1024,
    // A client that sends a body slowly, or never finishes it, holds a socket and
    // a parser for nothing: the request is cut off (408) once its time is up,
    // checked every second instead of Node's 30. Node reads the limit when the
    // server is made, so it goes to the server's own options as well.
    requestTimeout,
    http: { requestTimeout, connectionsCheckingInterval: 1000 },
    trustProxy: false,
    // An address whose percent-escapes do not decode, or whose part is too long, is still
    // one a person may paste: it goes where every unknown address goes (the app's page,
    // or the JSON 404), not to a bare framework error.
    frameworkErrors(_error, request, reply) {
      unknownAddress(request, reply);
    },
  });
  app.setValidatorCompiler(requestValidator);

  app.decorate('database', database);
  app.decorate('db', database.db);
  if (!options.database) app.addHook('onClose', () => database.close());

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(errorBody(error.code, error.message, error.details));
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      const { field, message } = validationRefusal(fe.validation, fe.validationContext);
      return reply.code(400).send(errorBody('invalid_input', message, { field }));
    }
    const status =
      fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : 500;
    if (status === 413)
      return reply.code(413).send(errorBody('payload_too_large', 'El cuerpo es demasiado grande.'));
    if (status === 415)
      return reply.code(415).send(errorBody('unsupported_media_type', 'Se espera JSON.'));
    if (status < 500)
      return reply.code(status).send(errorBody('invalid_input', 'Solicitud no válida.'));
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send(errorBody('server_error', 'Error interno del servidor.'));
  });

  app.addHook('preValidation', blankQueryValuesLeftOut);
  app.addHook('preValidation', refuseUnstorableText);
  app.get('/api/health', async (_request, reply) => {
    if (await databaseWritable(database.db)) return { status: 'ok', database: 'ok' };
    return reply.code(503).send({ status: 'failing', database: 'failing' });
  });
  const auth = await createAuth({
    config,
    db: database.db,
    log: (level, message) => app.log[level](message),
  });
  registerAuth(app, auth);
  await registerSavedRoutes(app);
  await registerListRoutes(app);
  await registerSharingRoutes(app, config);
  await registerItemRoutes(app);
  await registerAdditionRoutes(app);
  await registerCatalogueRoutes(app, config);

  unknownAddress = await registerWebApp(app, config.webRoot);
  return app;
}
