import { identifierTopicKeys, type EventTopics } from '../core/event-topics';
import type { Identifier } from '../core/records';
import type { PushOptions } from '../platform/ports/push-client.port';

/** The push client's options: the sender number, the one push topic, and alert and badge without sound. */
export function pushOptions(fcmSenderId: string): PushOptions {
  return { senderId: fcmSenderId, topics: ['responderEvents'], alert: 'true', badge: 'true', sound: 'false' };
}

export type NoticeTopicKey = (typeof identifierTopicKeys)[number];

/**
 * The topic and payload a notice's data names, or undefined when it names none: `type` must be an own
 * key of the topic table (so "constructor" or "__proto__" name nothing) and one of the topics that carry
 * an identifier, and `id` must be an identifier (a number or a text), which is passed on unchanged.
 */
export function noticeTopic(
  topics: EventTopics,
  data: Readonly<Record<string, unknown>>,
): { key: NoticeTopicKey; id: Identifier } | undefined {
  const type = data['type'];
  const id = data['id'];
  if (typeof type !== 'string' || !Object.hasOwn(topics, type)) return undefined;
  const key = identifierTopicKeys.find((k) => k === type);
  if (key === undefined) return undefined;
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  return { key, id };
}
