import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { blankQueryValuesLeftOut, requestValidator, validationRefusal } from './validation';
import { createAuth, registerAuth } from './auth';
import { registerBackPressure } from './backPressure';
import type { Config } from './config';
import { openDatabase, type Database, type OpenDatabase } from './db';
import { databaseWritable } from './db/health';
import { isDatabaseUnavailable } from './db/unavailable';
import { ApiError, errorBody, unavailable } from './domain/errors';
import { registerCatalogueRoutes } from './routes';
import { registerAdditionRoutes } from './routes/additions';
import { registerItemRoutes } from './routes/items';
import { registerListRoutes } from './routes/lists';
import { registerSavedRoutes } from './routes/saved';
import { registerSecurityHeaders } from './headers';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './limits';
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
    /** The origin clients reach the service at, for absolute addresses in answers. */
    publicOrigin: string;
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
  // The log exists only once the app does; connections can break before that.
  let connectionLost = (error: Error) =>
    console.error(`database connection lost: ${error.message}`);
  const database =
    options.database ??
    (await openDatabase(config, { onConnectionLost: (error) => connectionLost(error) }));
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

  connectionLost = (error) =>
    app.log.warn(
      { code: (error as { code?: unknown }).code },
      `database connection lost: ${error.message}`,
    );
  app.decorate('database', database);
  app.decorate('db', database.db);
  app.decorate('publicOrigin', config.publicOrigin);

  // Fastify's own JSON parser, after a look at how deep the text nests: parsing a
  // body nested thousands deep, and code that walks it after, costs every reader.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(
        new ApiError(400, 'invalid_input', `El cuerpo anida más de ${MAX_JSON_DEPTH} niveles.`, {
          field: '',
        }),
        undefined,
      );
      return;
    }
    parseJson(request, body as string, done);
  });
  registerBackPressure(app);
  registerSecurityHeaders(app, config.publicOrigin);
  if (!options.database) app.addHook('onClose', () => database.close());

  app.setErrorHandler((thrown: FastifyError | ApiError, request, reply) => {
    let error = thrown;
    if (!(error instanceof ApiError) && isDatabaseUnavailable(error)) {
      // Only the requests that met the outage fail; the next ones find the database again.
      request.log.warn({ err: error }, 'database unavailable');
      error = unavailable();
    }
    if (error instanceof ApiError) {
      if (error.status === 503) void reply.header('retry-after', '5');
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
    if (await databaseWritable(database.db, database.sqlite ? config.dataDir : null))
      return { status: 'ok', database: 'ok' };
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
  await registerAdditionRoutes(app, config.additionsPerHour);
  await registerCatalogueRoutes(app, config);

  unknownAddress = await registerWebApp(app, config.webRoot);
  return app;
}
