// @ts-check
/**
 * The devsite: a local stand-in for the member website and the report service.
 *
 * Two Fastify servers on loopback, each its own origin, as in a deployment:
 *  - the website serves the built app (dist/) with an SPA fallback, the REST routes
 *    under /wp-json/ and the dev tools under /dev/;
 *  - the report service answers the report routes, with CORS for the website origin only.
 * Both share one SQLite database, one firebase-admin app (Auth emulator) and one set of
 * fault switches, answer variants and request log.
 *
 * Adding a route: README.md beside this file. In short, a module exporting
 * `(app, ctx) => void` (RoutePlugin) in routes/<namespace>/ or dev/, and one line in
 * route-table.mjs. Where the shared pieces are:
 *   lib/        db (SQLite and its migrations), firebase (firebase-admin on the emulator),
 *               member-token (the signed-in member of a request), wp-errors (WpError and
 *               the website's error shape), faults (the switches), loopback, inbox (what
 *               the site "sends"), website-accounts (members, passwords, reset links)
 *   seed/       articles, the place catalogue and its Hindi names
 *   routes/     the website's and the report service's routes, a folder per namespace
 *   dev/        the developer tools under /dev/ (index, faults, inbox, documents, ...)
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import { openDatabase } from './lib/db.mjs';
import { createFirebase } from './lib/firebase.mjs';
import { createFaults, pathOf } from './lib/faults.mjs';
import { createRequestLog } from './lib/request-log.mjs';
import { createScenarios } from './lib/scenarios.mjs';
import { devOnlyFromLoopback, isLoopbackAddress } from './lib/loopback.mjs';
import { REST_NO_ROUTE, wpErrorFromException } from './lib/wp-errors.mjs';
import { coveredBy, ROUTE_TABLE } from './route-table.mjs';

/**
 * @typedef {object} DevsiteContext what every route module is given (also `app.devsite`)
 * @property {import('./lib/db.mjs').Db} db
 * @property {import('./lib/firebase.mjs').DevsiteFirebase} firebase
 * @property {import('./lib/faults.mjs').Faults} faults
 * @property {import('./lib/scenarios.mjs').Scenarios} scenarios the routes' named answer variants
 * @property {import('./lib/request-log.mjs').RequestLog} requestLog what both servers were asked
 * @property {{ website: string, report: string }} origins filled in once both servers listen
 * @property {string | null} distDir
 * @property {string} projectId the Firebase project of the Auth emulator
 * @property {ServedRoute[]} routes every route the servers registered, filled in at start
 */
/** @typedef {(app: import('fastify').FastifyInstance, ctx: DevsiteContext) => void | Promise<void>} RoutePlugin */
/** @typedef {{ server: import('./route-table.mjs').ServerName, method: string, path: string }} ServedRoute */
/** @typedef {Array<RoutePlugin | { paths: readonly string[], module: RoutePlugin }>} ExtraRoutes */

/**
 * @typedef {object} DevsiteOptions
 * @property {number} [websitePort] 0 picks a free port
 * @property {number} [reportPort] 0 picks a free port
 * @property {string} [host] a loopback address; nothing else is accepted
 * @property {string | null} [dataDir] where devsite.sqlite lives; null keeps the state in memory
 * @property {string | null} [distDir] the built app; null serves no app
 * @property {string | null} [authEmulatorHost] host:port of the Auth emulator
 * @property {string} [projectId]
 * @property {boolean | { level?: string, stream?: { write: (line: string) => void } }} [logger] false (default) logs nothing
 * @property {{ website?: ExtraRoutes, report?: ExtraRoutes }} [routes] extra route modules (tests): a module
 *   may answer any path, unless given with its paths as in the route table
 */
/**
 * @typedef {object} Devsite
 * @property {import('fastify').FastifyInstance} website
 * @property {import('fastify').FastifyInstance} report
 * @property {import('./lib/db.mjs').Db} db
 * @property {import('./lib/faults.mjs').Faults} faults
 * @property {import('./lib/scenarios.mjs').Scenarios} scenarios
 * @property {import('./lib/request-log.mjs').RequestLog} requestLog
 * @property {import('./lib/firebase.mjs').DevsiteFirebase} firebase
 * @property {readonly ServedRoute[]} routes every route served (HEAD left out), in registration order
 * @property {string} websiteOrigin for example http://127.0.0.1:8780
 * @property {string} reportOrigin
 * @property {number} websitePort the bound port (useful with port 0)
 * @property {number} reportPort
 * @property {() => Promise<void>} close stops both servers, drops held requests, closes the database
 */

// Query parameters whose values stay out of the logs.
const SECRET_QUERY = /token|password|secret|key|code|otp|auth/i;

/** @param {string} url */
export function redactUrl(url) {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of new Set(params.keys())) if (SECRET_QUERY.test(name)) params.set(name, 'redacted');
  return `${url.slice(0, q)}?${params}`;
}

/** @param {DevsiteOptions['logger']} logger */
function loggerOptions(logger) {
  if (!logger) return false;
  return {
    level: 'info',
    ...(typeof logger === 'object' ? logger : {}),
    // Fastify logs no headers by default; the redaction covers anything that logs a
    // request or a body by hand.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        'authorization',
        '*.authorization',
        '*.token',
        '*.idToken',
        '*.customToken',
        '*.password',
      ],
      censor: '[redacted]',
    },
    serializers: {
      /** @param {import('fastify').FastifyRequest} request */
      req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
    },
  };
}

/** @param {DevsiteOptions['logger']} logger */
function baseOptions(logger) {
  return {
    logger: loggerOptions(logger),
    // One compact line per answer instead of two (see onResponse below).
    logController: new LogController({ disableRequestLogging: true }),
    // close() must not wait for held or trickling requests.
    forceCloseConnections: true,
    // The website treats /route and /route/ alike; so does the stand-in.
    routerOptions: { ignoreTrailingSlash: true },
  };
}

/** @param {import('fastify').FastifyInstance} app */
function addCommon(app) {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  app.get('/dev/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });
}

/** @param {string} host @param {number} port */
function originOf(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** @param {import('fastify').FastifyInstance} app */
function boundPort(app) {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server is not listening on a TCP port');
  return address.port;
}

/** @param {string} urlPath */
function isWpJson(urlPath) {
  return urlPath === '/wp-json' || urlPath.startsWith('/wp-json/');
}

/**
 * Registers the table's modules of one server, each in its own scope (so its hooks and
 * decorators stay its own), and records every route they add.
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./route-table.mjs').ServerName} server
 * @param {readonly import('./route-table.mjs').RouteModule[]} modules
 * @param {DevsiteContext} ctx
 */
async function registerRoutes(app, server, modules, ctx) {
  for (const { paths, module } of modules) {
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        if (!coveredBy(route.url, paths)) {
          throw new Error(`${module.name} adds ${route.url}, outside its paths in route-table.mjs (${paths.join(', ')})`);
        }
        for (const method of [route.method].flat()) if (method !== 'HEAD') ctx.routes.push({ server, method, path: route.url });
      });
      await module(scope, ctx);
    });
  }
}

/** @param {import('./route-table.mjs').ServerName} server @param {ExtraRoutes} extra */
function modulesOf(server, extra) {
  return [
    ...ROUTE_TABLE.filter((entry) => entry.server === server),
    ...extra.map((entry) => (typeof entry === 'function' ? { server, paths: ['/*'], module: entry } : { server, ...entry })),
  ];
}

/**
 * @param {import('fastify').FastifyInstance} website
 * @param {DevsiteContext} ctx
 * @param {ExtraRoutes} extra
 */
async function setUpWebsite(website, ctx, extra) {
  website.addHook('onRequest', devOnlyFromLoopback);
  // Before the fault switches, so a request they answer or hold is still counted.
  ctx.requestLog.install(website, 'website');
  ctx.faults.install(website);
  addCommon(website);

  const distDir = ctx.distDir;
  if (distDir) {
    await website.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ['index.html'],
      redirect: false,
      cacheControl: false,
      // Vite puts content-hashed files under assets/: they never change under one name.
      // Everything else (index.html above all) must be revalidated, or a new build
      // would keep loading the old bundle.
      setHeaders(res, filePath) {
        const inAssets = path.relative(distDir, filePath).split(path.sep)[0] === 'assets';
        res.setHeader('cache-control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // The handlers come before the routes: each route module gets its own scope, and a
  // scope takes the error handler that is in place when it is created.
  website.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (isWpJson(urlPath)) return reply.code(404).send(REST_NO_ROUTE);
    const isDev = urlPath === '/dev' || urlPath.startsWith('/dev/');
    const wantsHtml = /text\/html|application\/xhtml\+xml/i.test(request.headers.accept ?? '');
    if ((request.method === 'GET' || request.method === 'HEAD') && !isDev && wantsHtml) {
      // App routes ("/wallet", "/order/12") are the app's business: hand it index.html.
      if (distDir && fs.existsSync(path.join(distDir, 'index.html'))) return reply.sendFile('index.html');
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send('<!doctype html><meta charset="utf-8"><title>Not built</title><p>The app is not built yet: run <code>npm run build</code>. The dev tools are at <a href="/dev/">/dev/</a>.</p>');
    }
    return reply.code(404).send({ code: 'not_found', message: 'Nothing is served at this address.' });
  });

  website.setErrorHandler(async (error, request, reply) => {
    const urlPath = pathOf(request.url);
    const status = /** @type {{ statusCode?: number }} */ (error).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'route failed');
    if (isWpJson(urlPath)) {
      const answer = wpErrorFromException(error);
      return reply.code(answer.status).send(answer.body);
    }
    const e = /** @type {{ code?: string, message?: string }} */ (error);
    return reply.code(status >= 400 && status < 600 ? status : 500).send({ code: e.code ?? 'error', message: e.message });
  });

  await registerRoutes(website, 'website', modulesOf('website', extra), ctx);
}

/**
 * @param {import('fastify').FastifyInstance} report
 * @param {DevsiteContext} ctx
 * @param {ExtraRoutes} extra
 */
async function setUpReport(report, ctx, extra) {
  // CORS first, so its headers are on every answer, the faulted ones included: a
  // browser shows a 503 without them as a network error, which is a different test.
  await report.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origin === ctx.origins.website),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type', 'Cache-Control'],
    maxAge: 600,
  });
  report.addHook('onRequest', devOnlyFromLoopback);
  ctx.requestLog.install(report, 'report');
  ctx.faults.install(report);
  addCommon(report);

  report.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ error: 'not_found', message: `No route for ${request.method} ${pathOf(request.url)}.` }),
  );
  report.setErrorHandler(async (error, request, reply) => {
    const e = /** @type {{ statusCode?: number, code?: string, message?: string }} */ (error);
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'route failed');
    return reply.code(status).send({ error: e.code ?? 'error', message: status >= 500 ? 'Internal error.' : e.message });
  });

  await registerRoutes(report, 'report', modulesOf('report', extra), ctx);
}

/**
 * Starts the website and the report service; both are listening when this resolves.
 * @param {DevsiteOptions} options
 * @returns {Promise<Devsite>}
 */
export async function createDevsite({
  websitePort = 0,
  reportPort = 0,
  host = '127.0.0.1',
  dataDir = null,
  distDir = null,
  authEmulatorHost,
  projectId = 'demo-velmora',
  logger = false,
  routes = {},
} = {}) {
  if (!isLoopbackAddress(host)) throw new Error(`The devsite listens on loopback only, not on ${host}`);

  const website = Fastify(baseOptions(logger));
  const report = Fastify(baseOptions(logger));
  const db = openDatabase(dataDir);
  const firebase = createFirebase({ authEmulatorHost, projectId, log: website.log });
  const faults = createFaults();
  const scenarios = createScenarios();
  const requestLog = createRequestLog();
  /** @type {DevsiteContext} */
  const ctx = {
    db,
    firebase,
    faults,
    scenarios,
    requestLog,
    origins: { website: '', report: '' },
    distDir: distDir ? path.resolve(distDir) : null,
    projectId,
    routes: [],
  };
  website.decorate('devsite', ctx);
  report.decorate('devsite', ctx);

  /** @type {Promise<void> | null} */
  let closing = null;
  const close = () => {
    closing ??= (async () => {
      faults.shutdown();
      await Promise.allSettled([website.close(), report.close()]);
      db.close();
      await firebase.close();
    })();
    return closing;
  };

  try {
    await setUpWebsite(website, ctx, routes.website ?? []);
    await setUpReport(report, ctx, routes.report ?? []);
    await website.listen({ port: websitePort, host });
    ctx.origins.website = originOf(host, boundPort(website));
    await report.listen({ port: reportPort, host });
    ctx.origins.report = originOf(host, boundPort(report));
  } catch (error) {
    await close();
    throw error;
  }

  return {
    website,
    report,
    db,
    faults,
    scenarios,
    requestLog,
    firebase,
    routes: ctx.routes,
    websiteOrigin: ctx.origins.website,
    reportOrigin: ctx.origins.report,
    websitePort: boundPort(website),
    reportPort: boundPort(report),
    close,
  };
}
