import type { StandInServer } from '../server/app.ts';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __standIn?: StandInServer }).__standIn?.close();
}
