/*
 * Builds the one context the console's routes share, then registers two parts on the app: the API,
 * as nested Fastify plugins, and the built page. An API request passes the outer plugin's header
 * and refusal hook first, then, for all but the sign-in routes, the inner plugin's administrator
 * check, and only then its handler. The page's routes stand outside both plugins, so they set
 * their own headers and check the host themselves.
 */
import { consoleWorkingTimeRoutes } from './routes/working_time_routes';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createAuditLog } from '../audit/audit_log';
import { sendError } from '../reply';
import type { RouteContext } from '../routes/context';
import type { ConsoleContext } from './console_context';
import { createConsoleQueries } from './console_queries';
import { ExportGate } from './export_gate';
import { DEFAULT_CONSOLE_SETTINGS, tileOrigin, type ConsoleSettings } from './console_settings';
import { consoleAttendanceExportRoutes } from './routes/attendance_export_routes';
import { consoleAttendanceRoutes } from './routes/attendance_routes';
import { consoleAuditRoutes } from './routes/audit_routes';
import { consoleLeaveRoutes } from './routes/leave_routes';
import { consoleNoticeRoutes } from './routes/notice_routes';
import { consoleOrganisationRoutes } from './routes/organisation_routes';
import { consolePersonalDataRoutes } from './routes/personal_data_routes';
import { consoleRetentionRoutes } from './routes/retention_routes';
import { consoleSessionRoutes, consoleSignInRoutes } from './routes/session_routes';
import { consoleStaffImportRoutes } from './routes/staff_import_routes';
import { consoleStaffRoutes } from './routes/staff_routes';
import { todayRoutes } from './routes/today_routes';
import { apiHeaders, pageHeaders, refuseBearer, refuseCrossSite, refuseForeignHost } from './security';
import { schemaErrorFormatter } from './serve';
import { requireAdmin } from './session';

/** Where the build puts the console's page (the staff app's page is the build's index.html). */
export const CONSOLE_PAGE = path.join('console', 'index.html');

const NOT_BUILT = 'The console has not been built yet. Run `npm run build` (or `npm start`), then restart the server.\n';

/**
 * The organisation's console: its page at /admin/ and its API under /api/admin/, which takes only
 * an administrator's session cookie (never a staff member's bearer token) and refuses changes sent
 * from other sites.
 */
export function registerConsole(
  app: FastifyInstance,
  routeContext: RouteContext,
  options: { settings?: Partial<ConsoleSettings>; distDir: string | null },
): void {
  const settings = { ...DEFAULT_CONSOLE_SETTINGS, ...options.settings };
  // Made once per registration and handed to every route group, so the ExportGate's counts cover
  // the timesheet, attendance and audit downloads together. A gate made per route group would let
  // each fill its own bound.
  const context: ConsoleContext = {
    ...routeContext,
    console: createConsoleQueries(routeContext.db),
    auditLog: createAuditLog(routeContext.db),
    settings,
    collator: new Intl.Collator(settings.language, { sensitivity: 'base', numeric: true }),
    exports: new ExportGate(),
  };
  // Declares the property on every request before any route runs, so code that reads request.admin
  // finds null rather than a missing property until an administrator is set.
  app.decorateRequest('admin', null);

  void app.register(
    async (api) => {
      // A request the route's schemas refuse is answered like any other refusal: 422, in the envelope.
      api.setSchemaErrorFormatter(schemaErrorFormatter);
      api.addHook('onRequest', async (request, reply) => {
        // Set before the checks, so a refusal carries these headers too.
        apiHeaders(reply);
        // The checks run from left to right, and the first to return something other than null or
        // undefined ends the chain, so the later ones are not run.
        return refuseForeignHost(request, reply, context) ?? refuseBearer(request, reply) ?? refuseCrossSite(request, reply, context);
      });
      // Registered on the outer plugin, so requireAdmin does not apply: signing in must work
      // without a session.
      consoleSignInRoutes(api, context);
      await api.register(async (signedIn) => {
        // Fastify keeps a hook to the plugin it is added in and those nested below it. A route
        // that needs an administrator must therefore be registered on signedIn, not on api.
        signedIn.addHook('onRequest', requireAdmin(context));
        consoleSessionRoutes(signedIn, context);
        todayRoutes(signedIn, context);
        consoleAttendanceRoutes(signedIn, context);
        consoleAttendanceExportRoutes(signedIn, context);
        consoleLeaveRoutes(signedIn, context);
        consoleNoticeRoutes(signedIn, context);
        consoleStaffRoutes(signedIn, context);
        consoleStaffImportRoutes(signedIn, context);
        consoleOrganisationRoutes(signedIn, context);
        consoleAuditRoutes(signedIn, context);
        consoleWorkingTimeRoutes(signedIn, context);
        consoleRetentionRoutes(signedIn, context);
        consolePersonalDataRoutes(signedIn, context);
        // Unknown console addresses are refused like the rest: nothing answers before the sign-in.
        signedIn.all('/*', async (_request, reply) => sendError(reply, 404, 'Not found.'));
      });
    },
    { prefix: '/api/admin' },
  );

  // Null when the server was given no build directory; sendPage then answers with the NOT_BUILT
  // text.
  const page = options.distDir === null ? null : path.join(options.distDir, CONSOLE_PAGE);
  const origin = tileOrigin(context.settings.tileUrl);
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    pageHeaders(reply, origin);
    if (refuseForeignHost(request, reply, context)) return reply;
    let html: string;
    try {
      if (page === null) throw new Error('no build');
      // Read again for each request, so with a build directory set, a page built later is served
      // without a restart.
      html = await fs.promises.readFile(page, 'utf8');
    } catch {
      // Reached for a null page and for any failed read alike, so a file that exists but cannot be
      // read gives this text too.
      return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.type('text/html; charset=utf-8').send(html);
  };
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  app.get('/admin/', sendPage);
  // Any deeper address, such as /admin/staff, gets the same HTML as /admin/, so reloading there
  // still brings up the page.
  app.get('/admin/*', sendPage);
  // The built page is served at /admin/ only, with its headers.
  app.get('/console/*', async (_request, reply) => sendError(reply, 404, 'Not found.'));
}
