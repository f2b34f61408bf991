// Built on its own and loaded into the generated service worker with importScripts.
import { installPushHandlers, type PushWorkerScope } from './push_handlers';

installPushHandlers(self as unknown as PushWorkerScope);
