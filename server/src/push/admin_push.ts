import { AdminError, commandAudited, type AdminContext } from '../admin/commands';
import { createQueries } from '../db/queries';
import { createDevPushStore, MAX_PAYLOAD_BYTES, type OutgoingMessage, pushPayload } from './dev_channel_store';

export interface PushInput {
  email: string;
  title?: string;
  body?: string;
  /** JSON text of an object. */
  data?: string;
}

function readData(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AdminError('--data must be a JSON object, for example \'{"screen":"leave"}\'.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AdminError('--data must be a JSON object, for example \'{"screen":"leave"}\'.');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Queues a message for every device of the staff member registered through the development push
 * channel; an open app receives it within a second, a closed one when it next opens (within a
 * day). Returns how many devices it was queued for.
 */
export function sendPush(context: AdminContext, input: PushInput): number {
  const email = input.email.trim();
  const message: OutgoingMessage = {
    ...(input.title === undefined ? {} : { title: input.title }),
    ...(input.body === undefined ? {} : { body: input.body }),
  };
  const data = readData(input.data);
  if (data !== undefined) message.data = data;
  if (message.title === undefined && message.body === undefined && data === undefined) {
    throw new AdminError('Give the message a --title, a --body or --data.');
  }
  const payload = pushPayload(message);
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
    throw new AdminError(`The message is too large: at most ${MAX_PAYLOAD_BYTES} bytes with its data.`);
  }
  const queries = createQueries(context.db);
  const account = queries.staff.credentialsByEmail(email);
  if (!account) throw new AdminError(`No staff member has the e-mail ${email}.`);
  const entry = { action: 'Sent message', staffId: account.id, subject: email, details: [message.title, message.body].filter(Boolean).join(': ') };
  return commandAudited(context, entry, () => {
    const devices = createDevPushStore(context.db).enqueueFor(queries.device.pushTokenHashes(account.id), payload, context.clock().getTime());
    if (devices === 0) {
      throw new AdminError(`${email} has no device registered for the development push channel; sign in with the app first.`);
    }
    return devices;
  });
}
