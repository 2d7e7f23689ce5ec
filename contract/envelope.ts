/**
 * The reply of every call: `result` ("ok" on success), a text for the user in
 * `msg`, the payload in `Data`, and the action's own top-level fields (`Extra`).
 * A refused call carries `result` "error", a readable `msg` and `Data` null.
 */
export type OkEnvelope<T, Extra extends object = Record<never, never>> = {
  result: 'ok';
  msg: string;
  Data: T;
} & Extra;

export interface ErrorEnvelope {
  result: 'error';
  msg: string;
  Data: null;
}

export type Envelope<T, Extra extends object = Record<never, never>> = OkEnvelope<T, Extra> | ErrorEnvelope;
