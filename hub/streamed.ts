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

/**
 * For Node's web view of its own streams (`Readable.toWeb`), which otherwise counts each chunk as 1
 * against a high-water mark of 65,536 and so reads a whole body ahead of a slow listener: one chunk
 * ahead holds a stream to the pace of the socket it goes out on.
 */
export const ONE_CHUNK_AHEAD = new CountQueuingStrategy({ highWaterMark: 1 });
