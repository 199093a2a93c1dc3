// Push messages to a user's open app windows, over their live sockets.
export interface PushMessage {
  data: Record<string, string>;
  title?: string;
  body?: string;
}

export type PushSink = (uid: string, message: PushMessage) => void;

const sinks = new Set<PushSink>();

/** Each running server adds its socket hub; closed servers remove it. */
export function addPushSink(sink: PushSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Delivers { type: 'push', ...message } to every socket signed in as uid. */
export function sendPush(uid: string, message: PushMessage): void {
  for (const sink of sinks) sink(uid, message);
}
