/** Where the journeys' demo build goes; separate folders let several runs share one checkout. */
export function demoDir(): string {
  return process.env.E2E_DEMO_DIR ?? 'dist-demo';
}
