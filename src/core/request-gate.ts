// Answers that arrive late are dropped: a screen applies only the newest one.

/**
 * Request sequence numbers for one screen's loads. Every load takes a new token,
 * and so does every change that makes the list shown now a different one
 * (another category, a sort, a refresh, a cleared search). Only the answer to the
 * newest token is applied; an older answer arriving late is dropped, so it can
 * never land in, or be appended to, the list shown now.
 */
export interface RequestGate {
  begin(): number;
  invalidate(): void;
  isCurrent(token: number): boolean;
}

export function createRequestGate(): RequestGate {
  let latest = 0;
  return {
    begin: () => ++latest,
    invalidate: () => {
      latest++;
    },
    isCurrent: (token) => token === latest,
  };
}
