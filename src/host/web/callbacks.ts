// How a browser module answers: once, on a later microtask like a native
// module would, and an exception in the caller's callback stays the caller's.

export function later(fn: () => void): void {
  queueMicrotask(() => {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  });
}

/** The callback, called at most once; later calls are ignored. */
export function once<R>(callback: (result: R) => void): (result: R) => void {
  let answered = false;
  return (r) => {
    if (answered) return;
    answered = true;
    try {
      callback(r);
    } catch (e) {
      console.error(e);
    }
  };
}
