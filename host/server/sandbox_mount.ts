import type { RequestListener } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { createSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';
import { withHeadScripts } from './html_step';

export type { Sandbox, SandboxOptions };

export interface MountedSandbox {
  sandbox: Sandbox;
  /** The service origin's paths the host does not serve itself; HTML replies pass the HTML step. */
  service: RequestListener;
  /** The push registration origin. */
  push: RequestListener;
}

/** The one place that knows how the sandbox is built and served. */
export function mountSandbox(options: SandboxOptions, headScripts: readonly string[]): MountedSandbox {
  const sandbox = createSandbox(options);
  return {
    sandbox,
    service: getRequestListener(async (request, env) =>
      withHeadScripts(await sandbox.app.fetch(request, env), headScripts),
    ),
    push: getRequestListener((request, env) => sandbox.pushApp.fetch(request, env)),
  };
}
