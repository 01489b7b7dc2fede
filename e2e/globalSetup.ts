import { startStandIn } from '../server/app.ts';
import { allServices } from '../server/services.ts';
import { E2E_PORT, E2E_WEB_ROOT } from './config.ts';

export default async function globalSetup(): Promise<void> {
  const server = await startStandIn({ port: E2E_PORT, webRoot: E2E_WEB_ROOT, controls: true, services: allServices });
  (globalThis as { __standIn?: unknown }).__standIn = server;
}
