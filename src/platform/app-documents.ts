import { deploymentSettings } from '../config/deployment-settings';
import type { DocumentSnapshot, Documents, ReadSource, WriteData, WriteOptions } from './documents';

/**
 * The app's documents: the cloud database in a deployment, the stand-in website's
 * document store in the browser. Either client is loaded on first use, so neither
 * weighs on the first frame.
 */
export function lazyDocuments(load: () => Promise<Documents>): Documents {
  let loading: Promise<Documents> | undefined;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed download may be retried by the next call.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    async get(path: string, options?: { source?: ReadSource }): Promise<DocumentSnapshot> {
      return (await loaded()).get(path, options);
    },
    async set(path: string, data: WriteData, options?: WriteOptions): Promise<void> {
      return (await loaded()).set(path, data, options);
    },
  };
}

let shared: Documents | undefined;

export function appDocuments(): Documents {
  shared ??= lazyDocuments(async () =>
    deploymentSettings().standIn
      ? (await import('./devsite-documents')).devsiteDocuments()
      : (await import('./firestore-documents')).firestoreDocuments(),
  );
  return shared;
}
