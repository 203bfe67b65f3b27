import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';

/** One outside host: registered under its prefix; its routes are relative to it. */
export type HostPlugin = (app: FastifyInstance, ctx: SimContext) => Promise<void> | void;
