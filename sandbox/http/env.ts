import type { IncomingMessage } from 'node:http';
import type { RecordedRequest } from './request_log';

/** What the sandbox's handlers share per request. */
export interface SandboxEnv {
  Bindings: {
    /** Present when served by @hono/node-server: lets a fault drop the connection itself. */
    incoming?: IncomingMessage;
  };
  Variables: {
    recorded?: RecordedRequest;
  };
}
