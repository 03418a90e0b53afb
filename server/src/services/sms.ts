import type { SmsSettings } from '../settings.ts';

/** Sends one text message to a phone; throws when the message was not taken. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

class SmsFailedError extends Error {}

/**
 * A JSON SMS API: `POST <api>/messages` with `{ from, to, text }` and the key as a bearer
 * token; any 2xx answer means the message was taken. The simulator serves the same.
 */
export function smsSender(settings: SmsSettings): SmsSender {
  return {
    async send(to, text) {
      let res: Response;
      try {
        res = await fetch(`${settings.apiUrl}/messages`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            authorization: `Bearer ${settings.apiKey}`,
          },
          body: JSON.stringify({ from: settings.sender, to, text }),
          signal: AbortSignal.timeout(15_000),
        });
        await res.arrayBuffer();
      } catch (err) {
        throw new SmsFailedError(`the SMS API did not answer: ${(err as Error).message}`);
      }
      if (res.status < 200 || res.status > 299)
        throw new SmsFailedError(`the SMS API answered ${res.status}`);
    },
  };
}
