import cluster, { type Worker } from 'node:cluster';
import { AppError } from './errors';
import type { DeriveTask, PasswordHasher, RemoteDerive } from './passwords';

/**
 * Password hashes of several server processes on one machine go through one queue in the primary
 * process: each hash holds 128 MiB and a core, so the number at once, the wait bound and the
 * limit per client are the machine's, whichever process a client's request reached.
 *
 * Messages are JSON (the cluster's own channel), so salts and keys travel as Base64.
 */
interface HashRequest {
  norvaleHash: number;
  client?: string;
  task: Omit<DeriveTask, 'salt'> & { salt: string };
}

interface HashReply {
  norvaleHash: number;
  key?: string;
  refused?: string;
  failed?: string;
}

/** The derive of a worker process: sent to the primary, answered by its queue. */
export function remoteDerive(): RemoteDerive {
  let next = 0;
  const open = new Map<number, { resolve: (key: Buffer) => void; reject: (err: Error) => void }>();
  process.on('message', (message: HashReply) => {
    const waiting = open.get(message?.norvaleHash);
    if (!waiting) return;
    open.delete(message.norvaleHash);
    if (message.key !== undefined) waiting.resolve(Buffer.from(message.key, 'base64'));
    else if (message.refused !== undefined) waiting.reject(new AppError(message.refused));
    else waiting.reject(new Error(`password hash failed: ${message.failed}`));
  });
  return (client, task) =>
    new Promise<Buffer>((resolve, reject) => {
      const id = ++next;
      open.set(id, { resolve, reject });
      const request: HashRequest = {
        norvaleHash: id,
        client,
        task: { ...task, salt: task.salt.toString('base64') },
      };
      process.send?.(request);
    });
}

/** The primary's side: runs each worker's hashes through `hasher` and answers that worker. */
export function serveHashes(hasher: PasswordHasher): void {
  cluster.on('message', (worker: Worker, message: HashRequest) => {
    if (typeof message?.norvaleHash !== 'number') return;
    const { norvaleHash, client, task } = message;
    const answer = (reply: Omit<HashReply, 'norvaleHash'>) => {
      if (worker.isConnected()) worker.send({ norvaleHash, ...reply });
    };
    hasher.run(client, { ...task, salt: Buffer.from(task.salt, 'base64') }).then(
      (key) => answer({ key: key.toString('base64') }),
      (err: unknown) =>
        err instanceof AppError
          ? answer({ refused: err.message })
          : answer({ failed: err instanceof Error ? err.message : String(err) }),
    );
  });
}
