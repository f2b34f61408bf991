import fastifyCompress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { envelopeApiAnswers } from './abp/api_envelope.js';
import { authenticationPlugin, type StandingCacheOptions } from './abp/authentication.js';
import { answerClientError } from './abp/client_errors.js';
import { abpErrorHandler } from './abp/error_handler.js';
import { bodiesCheckedAsSent } from './abp/validation.js';
import { resolveTokenSecret } from './abp/token_secret.js';
import { TokenService } from './abp/tokens.js';
import { answerCompression } from './answer_compression.js';
import { closeConnectionsAfterAnswers } from './closing_connections.js';
import { openDatabase } from './db/database.js';
import { tablesPlugin } from './db/tables_plugin.js';
import { hubPlugin } from './hub/hub_plugin.js';
import { capConnectionsPerIp } from './limits/connection_cap.js';
import { connectionTimeouts } from './limits/connection_timeouts.js';
import { deviceCommandLimitPlugin } from './limits/device_command_limit.js';
import {
  defaultHashConcurrency,
  defaultHashesPerIp,
  defaultHashQueueLength,
  signInGuardPlugin,
  type SignInGuardOptions,
} from './limits/sign_in_guard.js';
import { logSerializers } from './log_serializers.js';
import { seedDatabase } from './seed/seed.js';
import { accountService } from './services/account.js';
import { agreeService } from './services/agree.js';
import { deviceService } from './services/device.js';
import { deviceDataService } from './services/device_data.js';
import { deviceTaskService } from './services/device_task.js';
import { groupService } from './services/group.js';
import { placeService } from './services/place.js';
import { statisticsService } from './services/statistics.js';
import { tokenAuthService } from './services/token_auth.js';
import { sendSecurityHeaders } from './security_headers.js';
import { readSettings, type ContentSources, type Quotas, type RequestLimits } from './settings.js';
import { simulatorPlugin } from './simulator/simulator_plugin.js';
import { readSimulatorSettings, type SimulatorSettings } from './simulator/simulator_settings.js';
import { systemClock } from './tasks/task_clock.js';
import { taskRunnerPlugin, type TaskRunnerOptions } from './tasks/task_runner_plugin.js';
import { serveDeviceImages } from './vendor/assets_server.js';
import { cameraStreamsPlugin } from './vendor/camera_streams.js';
import { pictureService, pictureServicePrefix } from './vendor/picture_service.js';
import { serveWebApp } from './web_app.js';

/** What to build; unset values come from the environment's settings. */
export interface ServerOptions {
  dbPath: string;
  tokenSecret?: string;
  demoPassword?: string;
  tokenExpireSeconds?: number;
  /** The built phone app to serve at "/"; no pages are served without it. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /**
   * Whether devices change their connection by themselves, how often, how fast commands are
   * answered, and whether the control routes take orders.
   */
  simulator?: Partial<SimulatorSettings>;
  /** The zone task times are read in, and the clock the task runner keeps. */
  tasks?: Partial<TaskRunnerOptions>;
  /** The clock (epoch milliseconds) of the vendors' stand-ins: the day's pictures so far, the live streams' position. */
  vendorClock?: () => number;
  /** Timeouts, the connection cap, the sign-in and command rates; unset ones come from the settings. */
  limits?: Partial<RequestLimits>;
  /** What one user may keep: tasks, devices, groups, entries of a batch; unset ones come from the settings. */
  quotas?: Partial<Quotas>;
  /** The queue in front of password hashing, and the lockout after failed sign-ins (its clock, for one). */
  signInGuard?: Partial<
    Pick<SignInGuardOptions, 'hashConcurrency' | 'hashQueueLength' | 'hashesPerIp' | 'lockout'>
  >;
  /** How long users' and tenants' standing is cached, and the clock it expires by. */
  standing?: Partial<StandingCacheOptions>;
  /** Outside hosts the app's pages may load from; unset ones come from the settings. */
  contentSources?: Partial<ContentSources>;
}

// The hub takes a bearer token when there is one, else the encrypted form ABP clients send; either
// way the socket lives as long as the access token does.
function hubAuthenticator(tokens: TokenService) {
  return async (token: string | undefined, encAuthToken: string | undefined) => {
    const accessToken = token ?? (encAuthToken === undefined ? null : tokens.decryptedToken(encAuthToken));
    return accessToken === null ? null : tokens.verifiedToken(accessToken);
  };
}

function loggerOf(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  if (logger === true) return { serializers: logSerializers };
  return { ...logger, serializers: { ...logger.serializers, ...logSerializers } };
}

/** Builds the platform server on its database, seeded on first start; does not listen. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = readSettings();
  const simulatorSettings = readSimulatorSettings();
  const limits = { ...settings.limits, ...options.limits };
  const quotas = { ...settings.quotas, ...options.quotas };
  const db = openDatabase(options.dbPath);
  const app = Fastify({
    logger: loggerOf(options.logger),
    ...connectionTimeouts(limits),
    // JSON reads 1e309 as Infinity, which would pass every bound; such a number is refused as no number.
    // A member may be of more than one type (a reading as text or as a number).
    ajv: { customOptions: { strictNumbers: true, allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: bodiesCheckedAsSent() } },
    frameworkErrors: abpErrorHandler,
    clientErrorHandler: answerClientError,
  });
  app.addHook('onClose', async () => db.close());
  closeConnectionsAfterAnswers(app);
  capConnectionsPerIp(app.server, limits.maxConnectionsPerIp);
  try {
    await app.register(fastifyCompress, answerCompression);
    await sendSecurityHeaders(app, { ...settings.contentSources, ...options.contentSources });
    await app.register(tablesPlugin, { db });
    const secret = resolveTokenSecret(options.tokenSecret ?? settings.tokenSecret, app.tables.settings);
    const tokens = new TokenService(secret, options.tokenExpireSeconds ?? settings.tokenExpireSeconds);
    await seedDatabase(app.tables, { demoPassword: options.demoPassword ?? settings.demoPassword });

    app.setErrorHandler(abpErrorHandler);
    envelopeApiAnswers(app);
    await app.register(authenticationPlugin, {
      tokens,
      standing: {
        ttlMs: options.standing?.ttlMs ?? settings.standingCacheMs,
        clock: options.standing?.clock ?? systemClock,
      },
    });
    await app.register(rateLimit, { global: false });
    await app.register(signInGuardPlugin, {
      perIpPerMinute: limits.signInsPerIpPerMinute,
      perAccountPerMinute: limits.signInsPerAccountPerMinute,
      hashConcurrency: options.signInGuard?.hashConcurrency ?? defaultHashConcurrency,
      hashQueueLength: options.signInGuard?.hashQueueLength ?? defaultHashQueueLength,
      hashesPerIp: options.signInGuard?.hashesPerIp ?? defaultHashesPerIp,
      lockout: options.signInGuard?.lockout ?? {},
    });
    await app.register(tokenAuthService);
    await app.register(accountService);
    await app.register(hubPlugin, { authenticate: hubAuthenticator(tokens), limits: settings.hubLimits });
    await app.register(statisticsService);
    await app.register(groupService, { quotas });
    await app.register(agreeService);
    const vendorClock = options.vendorClock ?? Date.now;
    await app.register(cameraStreamsPlugin, { now: vendorClock });
    const simulator = options.simulator ?? {};
    await app.register(simulatorPlugin, {
      auto: simulator.auto ?? simulatorSettings.auto,
      intervalMs: simulator.intervalMs ?? simulatorSettings.intervalMs,
      gatewayDelayMs: simulator.gatewayDelayMs ?? simulatorSettings.gatewayDelayMs,
      deviceDelayMs: simulator.deviceDelayMs ?? simulatorSettings.deviceDelayMs,
      routes: simulator.routes ?? simulatorSettings.routes,
    });
    await app.register(taskRunnerPlugin, {
      timeZone: options.tasks?.timeZone ?? settings.taskTimeZone,
      clock: options.tasks?.clock ?? systemClock,
      runRetentionDays: options.tasks?.runRetentionDays ?? settings.taskRunRetentionDays,
    });
    await app.register(deviceCommandLimitPlugin, { perDevicePerMinute: limits.commandsPerDevicePerMinute });
    await app.register(deviceService, { quotas });
    await app.register(deviceDataService);
    await app.register(deviceTaskService);
    await app.register(placeService);
    serveDeviceImages(app);
    await app.register(pictureService, {
      prefix: pictureServicePrefix,
      now: vendorClock,
      perIpPerMinute: limits.pictureQueriesPerIpPerMinute,
    });
    await serveWebApp(app, options.staticDir);
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}
