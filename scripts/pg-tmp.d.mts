/** Starts a throw-away PostgreSQL cluster in the empty folder `dir`; gives its URL (database "postgres", superuser "shop"). */
export function start(dir: string): Promise<string>;
/** Stops the cluster of `dir` and removes the folder. */
export function stop(dir: string): void;
