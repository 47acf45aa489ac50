/**
 * Replies whose body is passed on while it arrives and may still fail after the status went out. The
 * runtime's entry can then end the connection its own way; the reply itself looks like any other.
 */
const streamed = new WeakSet<Response>();

export function streamedReply(body: ReadableStream<Uint8Array>, init: ResponseInit): Response {
  const reply = new Response(body, init);
  streamed.add(reply);
  return reply;
}

export function isStreamedReply(reply: Response): boolean {
  return streamed.has(reply);
}
