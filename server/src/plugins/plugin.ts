import type { FastifyPluginAsync } from 'fastify';

/** Lets a plugin's hooks and decorations apply to the whole app, not just its own scope. */
export function shared<T extends FastifyPluginAsync<never>>(plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
