import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const sampled = Symbol('access log sampled');
type Sampled = FastifyRequest & { [sampled]?: boolean };

/**
 * Which requests log their `incoming request` and `request completed` lines: a share of them, by
 * chance, none by default. Two JSON lines per request cost about a quarter of the server's answers
 * per second, so a busy server logs a sample. A request's failures are logged whether or not it is
 * in the sample; a client that goes away early is not a failure.
 */
export class AccessLog extends LogController {
  readonly #share: number;

  /** `percent` of the requests are logged, from 0 to 100. */
  constructor(percent: number) {
    super();
    this.#share = percent / 100;
  }

  override isLogDisabled(request: Sampled): boolean {
    if (this.#share >= 1) return false;
    if (this.#share <= 0) return true;
    // Both lines of a request, or neither.
    request[sampled] ??= Math.random() < this.#share;
    return !request[sampled];
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else super.requestCompleted(error, request, reply);
  }

  override writeHeadError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request, res: reply, err: error }, error.message);
  }

  override serializerError(
    error: Error,
    _request: FastifyRequest,
    reply: FastifyReply,
    metadata: { statusCode: number },
  ): void {
    reply.log.error(
      { err: error, statusCode: metadata.statusCode },
      'The serializer for the given status code failed',
    );
  }
}
