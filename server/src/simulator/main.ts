// The provider and SMS simulator as a process of its own, for `npm start` and trying things by hand.
import { createSimulator } from './simulator.ts';

/**
 * Rejects an empty string as well as a missing variable, so `KELVARA_SMS_API_KEY=` also ends the
 * process with code 1. `process.exit` does not return, which is what narrows `value` to a string
 * below.
 */
function setting(name: string, value: string | undefined): string {
  if (!value) {
    console.error(`Simulator cannot start: ${name} is not set.`);
    process.exit(1);
  }
  return value;
}

const simulator = createSimulator({
  apiKey: setting('KELVARA_PAYMENT_API_KEY', process.env.KELVARA_PAYMENT_API_KEY),
  siteId: setting('KELVARA_PAYMENT_SITE_ID', process.env.KELVARA_PAYMENT_SITE_ID),
  secret: setting('KELVARA_PAYMENT_SECRET', process.env.KELVARA_PAYMENT_SECRET),
  smsKey: setting('KELVARA_SMS_API_KEY', process.env.KELVARA_SMS_API_KEY),
  ...(process.env.SIMULATOR_PUBLIC_URL ? { publicUrl: process.env.SIMULATOR_PUBLIC_URL } : {}),
});
/**
 * `||` makes an empty SIMULATOR_PORT fall back to 8090 as well.
 */
const port = Number(process.env.SIMULATOR_PORT || 8090);
simulator.listen(port, process.env.SIMULATOR_HOST || '127.0.0.1').then(
  (address) => console.log(`Payment and SMS simulator listening on ${address}`),
  (err: unknown) => {
    console.error(`Simulator cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
// Handling these signals replaces Node's default of ending the process at once, so the exits below
// are what end it after closing.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
