// The answer channel a widget puts into the request that opens a modal: the modal answers through
// `respond` (and could refuse through `reject`) without knowing who asked.

export interface CallbackHandlers<R = unknown, J = unknown> {
  onResponse?: (payload: R) => unknown;
  onReject?: (payload: J) => unknown;
}

export class Callback<R = unknown, J = unknown> {
  private readonly onResponse?: (payload: R) => unknown;
  private readonly onReject?: (payload: J) => unknown;

  constructor({ onResponse, onReject }: CallbackHandlers<R, J> = {}) {
    this.onResponse = onResponse;
    this.onReject = onReject;
  }

  /** Hands the payload to the response handler and returns what it returns. */
  respond(payload: R): unknown {
    if (!this.onResponse) throw new Error('Callback.respond: this callback was made without an onResponse handler');
    return this.onResponse(payload);
  }

  /** Hands the payload to the refusal handler when there is one; otherwise does nothing. */
  reject(payload: J): unknown {
    return this.onReject?.(payload);
  }
}

export default Callback;
