import type { RequestListener } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { createSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';
import { type HeadScripts, withHeadScripts } from './html_step';

export type { Sandbox, SandboxOptions };

/** Pages of a test's own, answered on the service origin before the sandbox; undefined: not one. */
export type TestRoutes = (request: Request) => Response | undefined | Promise<Response | undefined>;

export interface SandboxMountOptions {
  /** Markup put first in the head of every HTML reply. */
  headScripts: HeadScripts;
  /** What the host changes in a request before the sandbox sees it, or its answer to a bad one. */
  prepareRequest?: (request: Request) => Request | Response;
  /** A test's fixture pages; their HTML passes the HTML step as the sandbox's does. */
  testRoutes?: TestRoutes;
}

export interface MountedSandbox {
  sandbox: Sandbox;
  /** The service origin's paths the host does not serve itself; HTML replies pass the HTML step. */
  service: RequestListener;
  /** The push registration origin. */
  push: RequestListener;
}

/** The one place that knows how the sandbox is built and served. */
export function mountSandbox(options: SandboxOptions, mount: SandboxMountOptions): MountedSandbox {
  const sandbox = createSandbox(options);
  const prepare = mount.prepareRequest ?? ((request: Request) => request);
  return {
    sandbox,
    service: getRequestListener(async (request, env) => {
      const prepared = prepare(request);
      if (prepared instanceof Response) return prepared;
      const answer = (await mount.testRoutes?.(prepared)) ?? (await sandbox.app.fetch(prepared, env));
      return withHeadScripts(answer, mount.headScripts);
    }),
    push: getRequestListener((request, env) => sandbox.pushApp.fetch(request, env)),
  };
}
